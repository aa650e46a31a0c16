import type { DailyReport, FoodRecord } from '../../../models/record_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import type { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';
import { DateUtils } from '../../../utils/date_utils';
import { RecordPagesStore, type DeleteOutcome } from './record_pages_store';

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
  service: Pick<RecordService, 'getDailyReport' | 'getRecordList' | 'delFoodRecord'>;
  controller: RefreshController;
  isOpen: () => boolean;
  isLoggedIn: () => boolean;
};

/**
 * The daily report tab's state and operations, outside React. `loadData` is
 * the one way the tab fetches: it never overlaps itself and holds back a start
 * that follows the previous one within RELOAD_GUARD_MS, so the notifier's
 * reload and the opener's reload after an add make one request at once. A
 * held-back reload is not lost: one more load runs when the window ends (or
 * when the running load has finished), unless another load starts first.
 */
export class DailyReportModel extends RecordPagesStore<FoodRecord, DailyReportState> {
  private readonly _deps: Deps;
  private _requesting = false;
  private _lastLoadStart: number | null = null;
  private readonly _timers = new Set<ReturnType<typeof setTimeout>>();
  /** A reload was held back and runs once the guard allows it. */
  private _reloadPending = false;
  private _reloadTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts logins: a load of an earlier one lands nowhere. */
  private _session = 0;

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
      this._holdBackReload();
      return;
    }
    const now = Date.now();
    if (this._lastLoadStart !== null && now - this._lastLoadStart < RELOAD_GUARD_MS) {
      console.log(`DailyReportTab: 请求过于频繁，跳过（距离上次请求 ${now - this._lastLoadStart}ms）`);
      this._holdBackReload();
      return;
    }
    // This load sees every change made before it: a held-back reload is covered.
    this._cancelHeldBackReload();
    const session = this._session;
    const current = () => this._open && session === this._session;
    this._requesting = true;
    this._lastLoadStart = now;
    this._patch({ loading: true });
    try {
      const report = await this._deps.service.getDailyReport(DateUtils.formatDateOnly(new Date(now)));
      const records = await this._deps.service.getRecordList(0);
      if (current()) {
        this.firstPageLoaded(records);
        this._patch({ report, records, loading: false, hasMore: true });
      }
    } catch (e) {
      console.log('加载数据失败: ' + errorText(e));
      if (current()) this._patch({ loading: false });
    } finally {
      if (session === this._session) {
        this._requesting = false;
        if (this._reloadPending) this._scheduleHeldBackReload();
      }
    }
  };

  private _holdBackReload(): void {
    this._reloadPending = true;
    if (!this._requesting) this._scheduleHeldBackReload();
  }

  /** The held-back reload, when the guard's window of the latest load ends. */
  private _scheduleHeldBackReload(): void {
    if (this._reloadTimer !== null || !this._open) return;
    const since = this._lastLoadStart === null ? RELOAD_GUARD_MS : Date.now() - this._lastLoadStart;
    this._reloadTimer = setTimeout(
      () => {
        this._reloadTimer = null;
        this._reloadPending = false;
        if (this._open) void this.loadData();
      },
      Math.max(0, RELOAD_GUARD_MS - since),
    );
  }

  private _cancelHeldBackReload(): void {
    this._reloadPending = false;
    if (this._reloadTimer !== null) clearTimeout(this._reloadTimer);
    this._reloadTimer = null;
  }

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

  /** A change of the logged-in flag: a log-out at once; a login loads once, after the frame. */
  onLoginChange(loggedIn: boolean): (() => Promise<void>) | undefined {
    if (loggedIn) return () => this.loadAfterLogin();
    this.onLoggedOut();
  }

  /** Another child became current: what was shown goes at once, as at a log-out, and its first load follows. */
  onChildChange(): () => Promise<void> {
    this.onLoggedOut();
    return () => this.loadAfterLogin();
  }

  /**
   * Logged out: nothing of that member stays, a load of theirs still running
   * lands nowhere, and the next login starts as the first one did (spinner,
   * first page, no guard carried over).
   */
  onLoggedOut(): void {
    const idle = !this._requesting && this._lastLoadStart === null && this._timers.size === 0;
    if (idle && this.state === initialDailyReportState) return;
    this._session += 1;
    this._requesting = false;
    this._lastLoadStart = null;
    this._cancelHeldBackReload();
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this.restartPaging();
    this._set(initialDailyReportState);
  }

  /** RecordRefreshNotifier's callback; during a load it reloads once that load is done. */
  readonly onRecordsChanged = (): void => {
    if (!this._open) return;
    if (this._requesting) this._holdBackReload();
    else void this.loadData();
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

  /** A swiped-away record: gone from the list at once when deleted, then the report reloads. */
  deleteRecord(id: number): Promise<DeleteOutcome> {
    return this.deleteThrough(id, this._deps.service.delFoodRecord.bind(this._deps.service), () => {
      this._patch({ records: this.state.records.filter((r) => r.id !== id) });
      void this.loadData();
    });
  }

  dispose(): void {
    for (const timer of this._timers) clearTimeout(timer);
    this._timers.clear();
    this._cancelHeldBackReload();
  }
}
