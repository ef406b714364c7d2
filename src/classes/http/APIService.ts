import type { ListEndpoint, RequestOf } from '../../../protocol/endpoints';
import type { Platform } from '../../platform/Platform';
import { UserDA } from '../database/data_access/UserDA';
import type { BaseModel } from '../database/models/BaseModel';
import { APIResponse } from './APIResponse';
import { isJsonObject, JsonShapeError, type JsonObject } from './Json';
import { JSON_CONTENT_TYPE, send } from './Post';

/** The list client: posts a body, reads the envelope and turns each element of "response" into a record. */
export abstract class APIService {
  constructor(protected readonly platform: Platform) {}

  abstract parseEntityFromJSON(object: JsonObject): BaseModel;

  /** Null when the status code is not 200; that answer's body is not read. */
  async getResponse<P extends ListEndpoint>(path: P, body: RequestOf<P>): Promise<APIResponse | null> {
    const users = new UserDA(this.platform);
    // With the user known the post leaves at once, ahead of the redraws started by the same tap.
    const known = users.loguedNow();
    const user = known === undefined ? await users.getLogued() : known;
    const headers: Record<string, string> = { Accept: 'application/json', 'Content-Type': JSON_CONTENT_TYPE };
    if (user) headers['Authorization'] = `Bearer ${user.token}`;
    const reply = await send(this.platform, path, body, headers);
    return 'body' in reply ? APIResponse.fromJson(reply.body) : null;
  }

  /** Either every record of the answer or a failure: one unreadable element fails the whole list. */
  async responseToModelList<P extends ListEndpoint>(path: P, body: RequestOf<P>): Promise<BaseModel[]> {
    const answer = await this.getResponse(path, body);
    if (!answer) return [];
    return answer.response.map((element, index) => {
      if (!isJsonObject(element)) throw new JsonShapeError(`"response"[${index}] debe ser un objeto`);
      try {
        return this.parseEntityFromJSON(element);
      } catch (error) {
        if (error instanceof JsonShapeError)
          throw new JsonShapeError(`"response"[${index}]: ${error.message}`);
        throw error;
      }
    });
  }
}
