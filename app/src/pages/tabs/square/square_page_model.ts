import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import type { BBSNode } from '../../../models/bbs_models';
import type { RefreshController, RefreshListHandle } from '../../../platform/refresh_list';
import type { BBSService } from '../../../services/bbs_service';
import { AppException, errorText } from '../../../utils/app_exception';
import { ToastUtils } from '../../../utils/toast_utils';
import { animateScrollToTop } from '../food/scroll_to_top';
import {
  applyFirstLoad,
  applyMorePage,
  applyReload,
  firstLoadCall,
  initialSquarePageState,
  needsReloadAfterRemoval,
  nodeChanged,
  searchCleared,
  searchPerformed,
  selectedNodeId,
  topicRemoved,
  type SquarePageState,
} from './square_page_state';

/** The top button shows once the list is scrolled further than this. */
export const TOP_BUTTON_OFFSET = 200;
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
export class SquarePageModel {
  private _state: SquarePageState = initialSquarePageState;
  private readonly _listeners = new Set<() => void>();
  private readonly _deps: Deps;
  private _offset = 0;
  private _list: RefreshListHandle | null = null;
  private _stopScrollAnimation: (() => void) | null = null;
  private _loginFrame: number | null = null;

  constructor(deps: Deps) {
    this._deps = deps;
  }

  get state(): SquarePageState {
    return this._state;
  }

  readonly getSnapshot = (): SquarePageState => this._state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  private _set(next: SquarePageState | ((state: SquarePageState) => SquarePageState)): void {
    const value = typeof next === 'function' ? next(this._state) : next;
    if (value === this._state) return;
    this._state = value;
    this._listeners.forEach((listener) => listener());
  }

  private _patch(change: Partial<SquarePageState>): void {
    this._set((state) => ({ ...state, ...change }));
  }

  private get _open(): boolean {
    return this._deps.isOpen();
  }

  // ---- Lifecycle ----

  /** After the page's first frame: take the login state and run the first load. */
  start(loggedIn: boolean): Promise<void> {
    this._patch({ wasLoggedIn: loggedIn });
    return this.loadData();
  }

  /** The login state notified. Logging in reloads once after the current frame; logging out reloads nothing. */
  onLoginChange(loggedIn: boolean): void {
    const was = this._state.wasLoggedIn;
    if (loggedIn && !was) {
      this._patch({ wasLoggedIn: true });
      if (this._loginFrame !== null) cancelAnimationFrame(this._loginFrame);
      this._loginFrame = requestAnimationFrame(() => {
        this._loginFrame = null;
        if (this._open) void this.loadTopics();
      });
    } else if (!loggedIn && was) {
      this._patch({ wasLoggedIn: false });
    }
  }

  dispose(): void {
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = null;
    if (this._loginFrame !== null) cancelAnimationFrame(this._loginFrame);
    this._loginFrame = null;
  }

  // ---- Loads ----

  /** The first load: topics and sections in one envelope. */
  readonly loadData = async (): Promise<void> => {
    const { methods, params } = firstLoadCall(this._state);
    try {
      const response = await this._deps.bbsService.api.request(methods, params);
      // The service refused the whole envelope: a failure of the load, not an empty board.
      if (typeof response.error === 'string' && response.error !== 'Need Login') {
        throw new AppException(response.error);
      }
      if (this._open) this._set((state) => applyFirstLoad(state, response.result));
    } catch (e) {
      ToastUtils.error('加载失败: ' + errorText(e));
    }
    if (this._open) this._patch({ loading: false });
  };

  /** The list from its first page (`_loadTopics`); the current list stays on screen meanwhile. */
  readonly loadTopics = async (): Promise<void> => {
    const state = this._state;
    try {
      const page = await this._deps.bbsService.getBBSTopicList(selectedNodeId(state), 0, state.keyword);
      if (this._open) this._set((current) => applyReload(current, page));
    } catch (e) {
      ToastUtils.error('加载话题失败: ' + errorText(e));
    }
  };

  /** The next page, asked for by scrolling near the end (`_loadMoreTopics`). Failures are silent. */
  readonly loadMoreTopics = async (): Promise<void> => {
    const state = this._state;
    if (!state.hasMore || state.loadingMore || state.loading) return;
    this._patch({ loadingMore: true });
    try {
      const page = await this._deps.bbsService.getBBSTopicList(selectedNodeId(state), -state.cursor, state.keyword);
      if (this._open) this._set((current) => applyMorePage(current, page));
    } catch {
      // A later scroll tries again.
    }
    if (this._open) this._patch({ loadingMore: false });
  };

  /** Pull-down on the list. */
  readonly onRefresh = async (): Promise<void> => {
    await this.loadTopics();
    this._deps.controller.refreshCompleted();
    this._deps.controller.resetNoData();
  };

  // ---- Search and section ----

  readonly startSearch = (): void => {
    this._patch({ searchMode: true });
  };

  /** Typing in the search field; emptying it clears the search at once. */
  readonly setSearchText = (text: string): void => {
    this._patch({ searchText: text });
    if (text === '') this.clearSearch();
  };

  readonly performSearch = (text: string): void => {
    const keyword = text.trim();
    if (keyword === '') {
      this.clearSearch();
      return;
    }
    this._set((state) => searchPerformed(state, keyword));
    void this.loadTopics();
  };

  /** Only an applied keyword is cleared (`_clearSearch`). */
  readonly clearSearch = (): void => {
    if (this._state.keyword === '') return;
    this._set(searchCleared);
    void this.loadTopics();
  };

  /** The close button in front of the search field (`_cancelSearch`). */
  readonly cancelSearch = (): void => {
    this._patch({ searchMode: false, searchText: '' });
    this.clearSearch();
  };

  readonly changeNode = (node: BBSNode): void => {
    this._set((state) => nodeChanged(state, node));
    void this.loadTopics();
  };

  // ---- Scrolling ----

  readonly setList = (list: RefreshListHandle | null): void => {
    this._list = list;
  };

  readonly onScroll = (e: ScrollEvent): void => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    this._offset = contentOffset.y;
    const show = this._offset > TOP_BUTTON_OFFSET;
    if (show !== this._state.showTopButton) this._patch({ showTopButton: show });
    const maxOffset = contentSize.height - layoutMeasurement.height;
    if (contentOffset.y >= maxOffset - LOAD_MORE_DISTANCE) void this.loadMoreTopics();
  };

  /** The top button and a double tap on the title. */
  readonly scrollToTop = (): void => {
    const list = this._list;
    if (!list) return;
    this._stopScrollAnimation?.();
    this._stopScrollAnimation = animateScrollToTop(list, this._offset, () => {
      this._stopScrollAnimation = null;
      if (this._open) this._patch({ showTopButton: false });
    });
  };

  // ---- Returns from other pages ----

  /** The topic was deleted on its detail page. */
  readonly removeTopic = (id: number): void => {
    this._set((state) => topicRemoved(state, id));
    if (needsReloadAfterRemoval(this._state)) void this.loadTopics();
  };
}
