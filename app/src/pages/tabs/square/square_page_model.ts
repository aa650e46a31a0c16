import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { BBSNode } from '../../../models/bbs_models';
import type { RefreshController } from '../../../platform/refresh_controller';
import type { RefreshListHandle } from '../../../platform/refresh_list';
import { ListScroller } from '../../../platform/scroll_to_top';
import { ScrollPagedStore } from '../../../state/state_store';
import type { TabStartup } from '../../../state/tab_start';
import type { BBSService } from '../../../services/bbs_service';
import { errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import {
  applyFirstLoad,
  applyMorePage,
  applyReload,
  initialSquarePageState,
  needsReloadAfterRemoval,
  nodeChanged,
  searchCleared,
  searchPerformed,
  selectedNodeId,
  topicRemoved,
  type SquarePageState,
} from './square_page_state';

/** Scrolling this close to the end of the list loads the next page. */
export const LOAD_MORE_DISTANCE = 200;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

type Deps = {
  bbsService: BBSService;
  controller: RefreshController;
  /** False once the page has closed: late results are dropped. */
  isOpen: () => boolean;
};

/**
 * The square's state and operations, outside React: the component reads the
 * state through `subscribe` / `getSnapshot`; the operations always see the
 * current state however their loads overlap.
 */
export class SquarePageModel extends ScrollPagedStore<SquarePageState> implements TabStartup {
  private readonly _deps: Deps;
  private readonly _scroller = new ListScroller();

  constructor(deps: Deps) {
    super(initialSquarePageState);
    this._deps = deps;
  }

  protected isOpen(): boolean {
    return this._deps.isOpen();
  }

  // ---- Lifecycle ----

  /** After the page's first frame: take the login state and run the first load. */
  start(loggedIn: boolean): Promise<void> {
    this._patch({ wasLoggedIn: loggedIn });
    return this.loadData();
  }

  /** Logging in reloads the list once after the current frame; logging out reloads nothing. */
  onLoginChange(loggedIn: boolean): (() => Promise<void>) | undefined {
    const was = this.state.wasLoggedIn;
    if (loggedIn && !was) {
      this._patch({ wasLoggedIn: true });
      return this.loadTopics;
    }
    if (!loggedIn && was) this._patch({ wasLoggedIn: false });
  }

  dispose(): void {
    this._scroller.stop();
  }

  // ---- Loads ----

  /** The first load: topics and sections in one envelope. */
  readonly loadData = async (): Promise<void> => {
    const state = this.state;
    // Earlier loads of the list no longer count. The sections always apply; topics
    // loaded afresh meanwhile stay.
    const current = this.listLoads.restart();
    try {
      // A refusal of the whole envelope is a failure of the load, not an empty board.
      const load = await this._deps.bbsService.getSquareFirstLoad(selectedNodeId(state), state.keyword);
      if (this.isOpen()) this._set((latest) => applyFirstLoad(latest, load, current()));
      this.listLoads.landed(current);
    } catch (e) {
      ToastUtils.error('加载失败: ' + errorText(e));
    }
    if (this.isOpen()) this._patch({ loading: false });
  };

  /** The list from its first page; the current list stays on screen meanwhile. */
  readonly loadTopics = async (): Promise<void> => {
    const state = this.state;
    const current = this.listLoads.restart();
    try {
      const page = await this._deps.bbsService.getBBSTopicList(selectedNodeId(state), 0, state.keyword);
      if (this.isOpen() && current()) this._set((latest) => applyReload(latest, page));
      this.listLoads.landed(current);
    } catch (e) {
      ToastUtils.error('加载话题失败: ' + errorText(e));
      // A pull-down keeps the list and its cursor; a search or section reset the cursor to 0.
      if (this.state.cursor !== 0) this.listLoads.landed(current);
    }
  };

  /** The next page, asked for by scrolling near the end. Failures are silent. */
  readonly loadMoreTopics = (): Promise<void> =>
    this.loadNextPage(
      (state) => this._deps.bbsService.getBBSTopicList(selectedNodeId(state), -state.cursor, state.keyword),
      applyMorePage,
      () => {
        // A later scroll tries again.
      },
    );

  /** Pull-down on the list. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadTopics();
    this._deps.controller.refreshCompleted();
    this._deps.controller.resetNoData();
  };

  // ---- Search and section ----

  protected searched(state: SquarePageState, keyword: string): SquarePageState {
    return searchPerformed(state, keyword);
  }

  protected cleared(state: SquarePageState): SquarePageState {
    return searchCleared(state);
  }

  protected keywordChanged(): void {
    void this.loadTopics();
  }

  readonly changeNode = (node: BBSNode): void => {
    this._set((state) => nodeChanged(state, node));
    void this.loadTopics();
  };

  // ---- Scrolling ----

  readonly setList: (list: RefreshListHandle | null) => void = this._scroller.setList;

  readonly onScroll = (e: ScrollEvent): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    const show = this._scroller.track(contentOffset.y);
    if (show !== this.state.showTopButton) this._patch({ showTopButton: show });
    const maxOffset = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxOffset - LOAD_MORE_DISTANCE) void this.loadMoreTopics();
  };

  /** The top button and a double tap on the title. */
  readonly scrollToTop = (): void => {
    this._scroller.scrollToTop(() => {
      if (this.isOpen()) this._patch({ showTopButton: false });
    });
  };

  // ---- Returns from other pages ----

  /** The topic was deleted on its detail page. */
  readonly removeTopic = (id: number): void => {
    this._set((state) => topicRemoved(state, id));
    if (needsReloadAfterRemoval(this.state)) void this.loadTopics();
  };
}
