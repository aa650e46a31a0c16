import { readItems } from '../models/json_readers';
import { ReplyNotify } from '../models/notification_models';
import { ApiService } from './api_service';
import { booleanResult } from './result_readers';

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
    return this.api.singleRequest('DelReplyNotifyRecord', [notifyId], booleanResult('DelReplyNotifyRecord'));
  }
}
