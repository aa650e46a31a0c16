import { readItems } from '../models/json_readers';
import { ReplyNotify } from '../models/notification_models';
import { AppException } from '../utils/app_exception';
import { ApiService } from './api_service';

/** Notifications come 20 to a page. */
export const NOTIFY_PAGE_SIZE = 20;

/** The reply-notification methods of the service. */
export class NotificationService {
  readonly api: ApiService;

  constructor(api: ApiService = ApiService.instance()) {
    this.api = api;
  }

  /** `cursor` is 0 for the first page, else minus the id of the last notification held. */
  getReplyNotifyList(cursor: number): Promise<ReplyNotify[]> {
    return this.api.singleRequest('GetReplyNotifyList', [0, NOTIFY_PAGE_SIZE, cursor], (r) =>
      readItems(r, ReplyNotify.fromJson),
    );
  }

  delReplyNotifyRecord(notifyId: number): Promise<boolean> {
    return this.api.singleRequest('DelReplyNotifyRecord', [notifyId], (r) => {
      if (typeof r !== 'boolean') throw new AppException('DelReplyNotifyRecord 返回的数据格式不正确: 应为布尔值');
      return r;
    });
  }
}
