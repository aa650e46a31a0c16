import { UpdateCheckResult } from '../models/update_models';
import { PackageInfo } from '../utils/package_info';
import { ApiService } from './api_service';

/** The platform the client names when it asks for updates. */
export const UPDATE_PLATFORM = 'android';

/** Whether the service knows a newer release of the app. */
export class UpdateService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  async checkUpdate(): Promise<UpdateCheckResult> {
    const info = await PackageInfo.fromPlatform();
    return this.api.singleRequest('CheckUpdate', [UPDATE_PLATFORM, info.version], UpdateCheckResult.fromJson);
  }
}
