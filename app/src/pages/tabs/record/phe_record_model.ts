import type { PheRecord } from '../../../models/record_models';
import type { RefreshController } from '../../../platform/refresh_list';
import type { RecordService } from '../../../services/record_service';
import { errorText } from '../../../utils/app_exception';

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

/** How a deletion ended, for the tab's toast. */
export type DeleteOutcome = { ok: true } | { ok: false; refused: true } | { ok: false; error: unknown };

type Deps = {
  service: Pick<RecordService, 'getPheRecordList' | 'delPheRecord'>;
  controller: RefreshController;
  isOpen: () => boolean;
  isLoggedIn: () => boolean;
};

const smallestId = (records: readonly PheRecord[]) => Math.min(...records.map((r) => r.id));

/** The PHE record tab's state and operations, outside React. */
export class PheRecordModel {
  private _state: PheRecordState = initialPheRecordState;
  private readonly _listeners = new Set<() => void>();
  private readonly _deps: Deps;
  private _cursorId = 0;
  /** Whether the loads of the current logged-in period were started. */
  private _loadedForLogin = false;

  constructor(deps: Deps) {
    this._deps = deps;
  }

  get state(): PheRecordState {
    return this._state;
  }

  readonly getSnapshot = (): PheRecordState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _patch(change: Partial<PheRecordState>): void {
    this._state = { ...this._state, ...change };
    this._listeners.forEach((listener) => listener());
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  // ---- Loads ----

  readonly loadRecords = async (): Promise<void> => {
    if (!this._deps.isLoggedIn()) {
      this._patch({ loading: false });
      return;
    }
    try {
      const page = await this._deps.service.getPheRecordList(PHE_PAGE_SIZE, 0);
      if (this._open) {
        if (page.length > 0) this._cursorId = smallestId(page);
        this._patch({ records: page, loading: false, hasMore: true });
      }
    } catch (e) {
      console.log('PheRecordTab: 加载PHE记录失败 - ' + errorText(e));
      if (this._open) this._patch({ loading: false });
    }
  };

  readonly loadChartRecords = async (): Promise<void> => {
    if (!this._deps.isLoggedIn()) {
      this._patch({ chartLoading: false });
      return;
    }
    try {
      const records = await this._deps.service.getPheRecordList(PHE_CHART_PAGE_SIZE, 0);
      if (this._open) this._patch({ chartRecords: records, chartLoading: false });
    } catch (e) {
      console.log('PheRecordTab: 加载图表数据失败 - ' + errorText(e));
      if (this._open) this._patch({ chartLoading: false });
    }
  };

  /** The history and the chart, as independent requests. */
  readonly loadAll = (): Promise<void> => Promise.all([this.loadRecords(), this.loadChartRecords()]).then(() => {});

  readonly onRefresh = async (): Promise<void> => {
    this._cursorId = 0;
    this._patch({ hasMore: true });
    this._deps.controller.resetNoData();
    await this.loadRecords();
    await this.loadChartRecords();
    this._deps.controller.refreshCompleted();
  };

  readonly onLoading = async (): Promise<void> => {
    const { controller, service } = this._deps;
    if (!this._state.hasMore) {
      controller.loadNoData();
      return;
    }
    try {
      const page = await service.getPheRecordList(PHE_PAGE_SIZE, -this._cursorId);
      if (this._open) {
        if (page.length > 0) {
          this._cursorId = smallestId(page);
          this._patch({ records: [...this._state.records, ...page] });
        } else {
          this._patch({ hasMore: false });
        }
      }
    } catch (e) {
      console.log('加载更多PHE记录失败: ' + errorText(e));
    }
    if (this._state.hasMore) controller.loadComplete();
    else controller.loadNoData();
  };

  // ---- Login ----

  /** After the first frame. */
  start(): Promise<void> {
    this._loadedForLogin = this._deps.isLoggedIn();
    return this.loadAll();
  }

  /**
   * On every redraw: true when a new login wants its loads after this frame.
   * Logging out clears the mark, so each login loads the tab once.
   */
  onRedraw(loggedIn: boolean): boolean {
    if (!this._loadedForLogin && loggedIn) {
      this._loadedForLogin = true;
      return true;
    }
    if (this._loadedForLogin && !loggedIn) this._loadedForLogin = false;
    return false;
  }

  // ---- Deletion ----

  async deleteRecord(id: number): Promise<DeleteOutcome> {
    let deleted: boolean;
    try {
      deleted = await this._deps.service.delPheRecord(id);
    } catch (error) {
      return { ok: false, error };
    }
    if (!deleted) return { ok: false, refused: true };
    if (this._open) {
      this._patch({
        records: this._state.records.filter((r) => r.id !== id),
        chartRecords: this._state.chartRecords.filter((r) => r.id !== id),
      });
      void this.loadChartRecords();
    }
    return { ok: true };
  }
}
