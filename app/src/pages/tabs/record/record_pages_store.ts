import { LoadingOverlay } from '../../../platform/loading_overlay';
import type { RefreshController } from '../../../platform/refresh_controller';
import { StateStore } from '../../../state/state_store';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';

/** How a record tab's deletion ended, for its toast. */
export type DeleteOutcome = { ok: true } | { ok: false; refused: true } | { ok: false; error: unknown };

/**
 * A deletion the row has asked about, behind the "删除中..." overlay; the
 * result toast replaces the spinner and stays. True when the record is gone.
 */
export async function deleteBehindOverlay(
  deletion: () => Promise<DeleteOutcome>,
  texts: { deleted: string; refused: string },
): Promise<boolean> {
  LoadingOverlay.show('删除中...');
  const outcome = await deletion();
  LoadingOverlay.dismiss();
  if (outcome.ok) LoadingOverlay.showSuccess(texts.deleted);
  else if ('refused' in outcome) ToastUtils.error(texts.refused);
  else ToastUtils.error('删除失败: ' + errorText(outcome.error));
  return outcome.ok;
}

/** The part of a record tab's state that pull-up paging keeps. */
export type RecordPages<R> = {
  readonly records: readonly R[];
  readonly hasMore: boolean;
};

type PagingDeps<R> = {
  controller: RefreshController;
  isOpen: () => boolean;
  /** The page after the cursor: records older than id N, asked for as -N. */
  olderPage: (cursor: number) => Promise<readonly R[]>;
  /** Logged, with the error, when a further page fails. */
  failureLog: string;
};

const smallestId = (records: readonly { id: number }[]) => Math.min(...records.map((r) => r.id));

/**
 * A record tab's list, newest first, paged by pull-up from the smallest id
 * held; only an empty page ends it. The tab loads the first page itself and
 * hands it to `firstPageLoaded`.
 */
export class RecordPagesStore<R extends { id: number }, S extends RecordPages<R>> extends StateStore<S> {
  private _cursorId = 0;
  /** Counts restarts: a further page asked for before one lands nowhere. */
  private _pagingRun = 0;
  private readonly _paging: PagingDeps<R>;

  constructor(initial: S, paging: PagingDeps<R>) {
    super(initial);
    this._paging = paging;
  }

  private _patchPages(change: Partial<RecordPages<R>>): void {
    // S extends RecordPages<R>, so these fields are S's own.
    this._patch(change as unknown as Partial<S>);
  }

  /** A first page arrived: further pages continue below its smallest id. */
  protected firstPageLoaded(page: readonly R[]): void {
    if (page.length > 0) this._cursorId = smallestId(page);
  }

  /** Pull-down: paging starts again from the first page. */
  protected restartPaging(): void {
    this._pagingRun += 1;
    this._cursorId = 0;
    this._patchPages({ hasMore: true });
    this._paging.controller.resetNoData();
  }

  /**
   * Deletes record `id` through `deletion`; once it is gone and the tab is
   * still open, `removed` drops it from what the tab shows.
   */
  protected async deleteThrough(
    id: number,
    deletion: (id: number) => Promise<boolean>,
    removed: () => void,
  ): Promise<DeleteOutcome> {
    let deleted: boolean;
    try {
      deleted = await deletion(id);
    } catch (error) {
      return { ok: false, error };
    }
    if (!deleted) return { ok: false, refused: true };
    if (this._paging.isOpen()) removed();
    return { ok: true };
  }

  /** Pull-up: the page after the smallest id held. */
  readonly onLoading = async (): Promise<void> => {
    const { controller, olderPage, isOpen, failureLog } = this._paging;
    if (!this.state.hasMore) {
      controller.loadNoData();
      return;
    }
    const run = this._pagingRun;
    try {
      const page = await olderPage(-this._cursorId);
      if (isOpen() && run === this._pagingRun) {
        if (page.length > 0) {
          this._cursorId = smallestId(page);
          this._patchPages({ records: [...this.state.records, ...page] });
        } else {
          this._patchPages({ hasMore: false });
        }
      }
    } catch (e) {
      console.log(failureLog + errorText(e));
    }
    if (this.state.hasMore) controller.loadComplete();
    else controller.loadNoData();
  };
}
