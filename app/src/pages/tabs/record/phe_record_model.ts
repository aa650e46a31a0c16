import type { PheRecord } from '../../../models/record_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import type { TabStartup } from '../../../state/tab_start';
import type { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';
import { RecordPagesStore, type DeleteOutcome } from './record_pages_store';

/** History pages hold 20 records; the chart takes the newest 100. */
export const PHE_PAGE_SIZE = 20;
export const PHE_CHART_PAGE_SIZE = 100;

export type PheRecordState = {
  readonly records: readonly PheRecord[];
  readonly chartRecords: readonly PheRecord[];
  readonly loading: boolean;
  readonly chartLoading: boolean;
  readonly hasMore: boolean;
};

export const initialPheRecordState: PheRecordState = {
  records: [],
  chartRecords: [],
  loading: true,
  chartLoading: true,
  hasMore: true,
};

type Deps = {
  service: Pick<RecordService, 'getPheRecordList' | 'delPheRecord'>;
  controller: RefreshController;
  isOpen: () => boolean;
  isLoggedIn: () => boolean;
};

/** The PHE record tab's state and operations, outside React. */
export class PheRecordModel extends RecordPagesStore<PheRecord, PheRecordState> implements TabStartup {
  private readonly _deps: Deps;
  /** Whether the loads of the current logged-in period were started. */
  private _loadedForLogin = false;
  /** Counts logins: a load of an earlier one lands nowhere. */
  private _session = 0;

  constructor(deps: Deps) {
    super(initialPheRecordState, {
      controller: deps.controller,
      isOpen: deps.isOpen,
      olderPage: (cursor) => deps.service.getPheRecordList(PHE_PAGE_SIZE, cursor),
      failureLog: '加载更多PHE记录失败: ',
    });
    this._deps = deps;
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  /** Whether a load started now may still show what it gets. */
  private _landsWhileOpen(): () => boolean {
    const session = this._session;
    return () => this._open && session === this._session;
  }

  // ---- Loads ----

  readonly loadRecords = async (): Promise<void> => {
    if (!this._deps.isLoggedIn()) {
      this._patch({ loading: false });
      return;
    }
    const lands = this._landsWhileOpen();
    try {
      const page = await this._deps.service.getPheRecordList(PHE_PAGE_SIZE, 0);
      if (lands()) {
        this.firstPageLoaded(page);
        this._patch({ records: page, loading: false, hasMore: true });
      }
    } catch (e) {
      console.log('PheRecordTab: 加载PHE记录失败 - ' + errorText(e));
      if (lands()) this._patch({ loading: false });
    }
  };

  readonly loadChartRecords = async (): Promise<void> => {
    if (!this._deps.isLoggedIn()) {
      this._patch({ chartLoading: false });
      return;
    }
    const lands = this._landsWhileOpen();
    try {
      const records = await this._deps.service.getPheRecordList(PHE_CHART_PAGE_SIZE, 0);
      if (lands()) this._patch({ chartRecords: records, chartLoading: false });
    } catch (e) {
      console.log('PheRecordTab: 加载图表数据失败 - ' + errorText(e));
      if (lands()) this._patch({ chartLoading: false });
    }
  };

  /** The history and the chart, as independent requests. */
  readonly loadAll = (): Promise<void> => Promise.all([this.loadRecords(), this.loadChartRecords()]).then(() => {});

  readonly onRefresh = async (): Promise<void> => {
    this.restartPaging();
    await this.loadRecords();
    await this.loadChartRecords();
    this._deps.controller.refreshCompleted();
  };

  // ---- Login ----

  /** After the first frame. */
  start(): Promise<void> {
    this._loadedForLogin = this._deps.isLoggedIn();
    return this.loadAll();
  }

  /**
   * On every redraw: true when a new login wants its loads after this frame.
   * Logging out clears the mark, so each login loads the tab once, and drops
   * that member's records: the next login shows the spinner until its own
   * records arrive, and loads of the earlier login land nowhere.
   */
  onRedraw(loggedIn: boolean): boolean {
    if (!this._loadedForLogin && loggedIn) {
      this._loadedForLogin = true;
      return true;
    }
    if (this._loadedForLogin && !loggedIn) {
      this._loadedForLogin = false;
      this._session += 1;
      this.restartPaging();
      this._set(initialPheRecordState);
    }
    return false;
  }

  /** A change of the logged-in flag; a new login's loads run after the frame. */
  onLoginChange(loggedIn: boolean): (() => Promise<void>) | undefined {
    if (this.onRedraw(loggedIn)) return this.loadAll;
  }

  /** Another child became current: its records replace the other's, after the spinner. */
  onChildChange(): (() => Promise<void>) | undefined {
    if (!this._loadedForLogin) return;
    this.onRedraw(false);
    this.onRedraw(true);
    return this.loadAll;
  }

  // ---- Deletion ----

  deleteRecord(id: number): Promise<DeleteOutcome> {
    return this.deleteThrough(id, this._deps.service.delPheRecord.bind(this._deps.service), () => {
      this._patch({
        records: this.state.records.filter((r) => r.id !== id),
        chartRecords: this.state.chartRecords.filter((r) => r.id !== id),
      });
      void this.loadChartRecords();
    });
  }
}
