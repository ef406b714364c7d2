import { ENDPOINTS, PAYMENT_TYPE_GROUP } from '../../../../protocol/endpoints';
import { requiredInteger, requiredText } from '../JsonReading';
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

  override parseEntityFromJSON(object: JsonObject): Type {
    return new Type({
      id: requiredInteger(object, 'id'),
      typeGroupId: requiredInteger(object, 'type_group_id'),
      code: requiredText(object, 'code'),
      name: requiredText(object, 'name'),
      typeGroupName: requiredText(object, 'type_group_name'),
      typeGroupCode: requiredText(object, 'type_group_code'),
    });
  }
}
