/*
 * Asks the backend for the types of one group and turns the answer into `Type` models. `list`
 * makes the request, while the override maps a single JSON record to a model.
 */
import type { TypeRecord } from '../../../../protocol/records';
import { ENDPOINTS, PAYMENT_TYPE_GROUP } from '../../../../protocol/endpoints';
import { recordReader } from '../JsonReading';
import { Type } from '../../database/models/Type';
import { APIService } from '../APIService';
import type { JsonObject } from '../Json';

/** The payment types: the backend's type group "MDP". */
export class TypeService extends APIService {
  async list(): Promise<Type[]> {
    return Type.parseModelList(
      await this.responseToModelList(ENDPOINTS.types, { type_group_code: PAYMENT_TYPE_GROUP }),
    );
  }

  /**
   * Each member is read as required, with no default here: a record with `type_group_id` 4 and
   * `code` "EFEC" gives a `Type` with `typeGroupId` 4 and that code.
   */
  override parseEntityFromJSON(object: JsonObject): Type {
    const read = recordReader<TypeRecord>(object);
    return new Type({
      id: read.requiredInteger('id'),
      typeGroupId: read.requiredInteger('type_group_id'),
      code: read.requiredText('code'),
      name: read.requiredText('name'),
      typeGroupName: read.requiredText('type_group_name'),
      typeGroupCode: read.requiredText('type_group_code'),
    });
  }
}
