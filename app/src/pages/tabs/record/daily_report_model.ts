import type { DailyReport, FoodRecord } from '../../../models/record_models';
import type { RefreshController } from '../../../platform/refresh_list';
import type { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { RecordPagesStore } from './record_pages_store';

/** A load that starts sooner than this after the previous one is skipped. */
export const RELOAD_GUARD_MS = 1000;
/** The wait after a baby-profile change before the reload. */
export const PROFILE_RELOAD_DELAY_MS = 500;

export type DailyReportState = {
  /** Today's report once loaded; never cleared afterwards. */
  readonly report: DailyReport | null;
  readonly records: readonly FoodRecord[];
  /** A full load runs, or none has finished yet: the tab shows a spinner. */
  readonly loading: boolean;
  readonly hasMore: boolean;
  readonly firstLoadDone: boolean;
};

export const initialDailyReportState: DailyReportState = {
  report: null,
  records: [],
  loading: true,
  hasMore: true,
  firstLoadDone: false,
};

/** What the food record detail page may close with. */
export type DetailResult = boolean | { deleted?: unknown; recordId?: unknown; edited?: unknown } | null | undefined;

type Deps = {
  service: Pick<RecordService, 'getDailyReport' | 'getRecordList'>;
  controller: RefreshController;
  isOpen: () => boolean;
  isLoggedIn: () => boolean;
};

/**
 * The daily report tab's state and operations, outside React. `loadData` is
 * the one way the tab fetches: it never overlaps itself and drops a start
 * that follows the previous one within RELOAD_GUARD_MS, so the notifier's
 * reload and the opener's reload after an add make one request.
 */
export class DailyReportModel extends RecordPagesStore<FoodRecord, DailyReportState> {
  private readonly _deps: Deps;
  private _requesting = false;
  private _lastLoadStart: number | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(deps: Deps) {
    super(initialDailyReportState, {
      controller: deps.controller,
      isOpen: deps.isOpen,
      olderPage: (cursor) => deps.service.getRecordList(cursor),
      failureLog: '加载更多记录失败: ',
    });
    this._deps = deps;
  }

  get requesting(): boolean {
    return this._requesting;
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  // ---- Loads ----

  readonly loadData = async (): Promise<void> => {
    if (!this._deps.isLoggedIn()) {
      this._patch({ loading: false });
      return;
    }
    if (this._requesting) {
      console.log('DailyReportTab: 数据正在加载中，跳过重复请求');
      return;
    }
    const now = Date.now();
    if (this._lastLoadStart !== null && now - this._lastLoadStart < RELOAD_GUARD_MS) {
      console.log(`DailyReportTab: 请求过于频繁，跳过（距离上次请求 ${now - this._lastLoadStart}ms）`);
      return;
    }
    this._requesting = true;
    this._lastLoadStart = now;
    this._patch({ loading: true });
    try {
      const report = await this._deps.service.getDailyReport(DateUtils.formatDateOnly(new Date(now)));
      const records = await this._deps.service.getRecordList(0);
      if (this._open) {
        this.firstPageLoaded(records);
        this._patch({ report, records, loading: false, hasMore: true });
      }
    } catch (e) {
      console.log('加载数据失败: ' + errorText(e));
      if (this._open) this._patch({ loading: false });
    } finally {
      this._requesting = false;
    }
  };

  /** Pull-down: from the first page again; the header completes also when the load was skipped. */
  readonly onRefresh = async (): Promise<void> => {
    this.restartPaging();
    await this.loadData();
    this._deps.controller.refreshCompleted();
  };

  // ---- Events ----

  /** After the tab's first frame. */
  async start(): Promise<void> {
    if (!this._deps.isLoggedIn()) {
      this._patch({ loading: false });
      return;
    }
    await this.loadData();
    if (this._open) this._patch({ firstLoadDone: true });
  }

  /** A redraw while logged in before any load has finished loads the tab (a login). */
  shouldLoadAfterLogin(): boolean {
    return this._deps.isLoggedIn() && !this.state.firstLoadDone && !this._requesting;
  }

  async loadAfterLogin(): Promise<void> {
    if (!this._open || !this.shouldLoadAfterLogin()) return;
    await this.loadData();
    if (this._open) this._patch({ firstLoadDone: true });
  }

  /** Logged out: the next login loads the tab again. */
  onLoggedOut(): void {
    this._patch({ firstLoadDone: false });
  }

  /** RecordRefreshNotifier's callback. */
  readonly onRecordsChanged = (): void => {
    if (this._open && !this._requesting) void this.loadData();
  };

  /**
   * A baby-profile change: the service recomputes the requirements, so the
   * reload waits PROFILE_RELOAD_DELAY_MS for the change to settle there.
   */
  readonly onBabyProfileChanged = (): void => {
    if (!this._open || this._requesting) return;
    const timer = setTimeout(() => {
      this._timers.delete(timer);
      if (this._open && !this._requesting) void this.loadData();
    }, PROFILE_RELOAD_DELAY_MS);
    this._timers.add(timer);
  };

  /** The food record detail page closed: drop a deleted record at once, then reload on any result. */
  onDetailResult(result: DetailResult): void {
    if (result === undefined || result === null || result === false) return;
    if (typeof result === 'object' && result.deleted === true) {
      const id = result.recordId;
      this._patch({ records: this.state.records.filter((r) => r.id !== id) });
    }
    void this.loadData();
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
  }
}
