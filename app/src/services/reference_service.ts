import { asObject, type JsonObject } from '../models/json_readers';
import { ApiService } from './api_service';

/** The nutrition management reference tables of the service. */
export class ReferenceService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  /** The result object; the page reads its "tables". */
  getReferenceTable(): Promise<JsonObject> {
    return this.api.singleRequest('GetReferenceTable', [], (r) => asObject(r, '参考表'));
  }
}
