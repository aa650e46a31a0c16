import { BBSNode, type Topic } from '../../../models/bbs_models';
import { reloadsAfterRemoval } from '../../../state/state_store';
import { type SquareFirstLoad, TOPIC_PAGE_SIZE } from '../../../services/bbs_service';

// The square's state and its transitions, as plain functions of the state so
// that every paging rule can be checked without drawing the page.

export type SquarePageState = {
  topics: readonly Topic[];
  /** Empty until the first load; then "全部分类" (id -1) and the service's sections. */
  nodes: readonly BBSNode[];
  /** None and id -1 both mean all sections. */
  selectedNode: BBSNode | null;
  /** The whole body shows a spinner until the first load ends. */
  loading: boolean;
  loadingMore: boolean;
  /** The title bar shows the search field. */
  searchMode: boolean;
  /** What the search field holds. */
  searchText: string;
  /** The keyword the list was loaded with, trimmed; "" for none. */
  keyword: string;
  hasMore: boolean;
  wasLoggedIn: boolean;
  showTopButton: boolean;
  /** The id N the next page follows (sent as -N). */
  cursor: number;
};

export const initialSquarePageState: SquarePageState = {
  topics: [],
  nodes: [],
  selectedNode: null,
  loading: true,
  loadingMore: false,
  searchMode: false,
  searchText: '',
  keyword: '',
  hasMore: true,
  wasLoggedIn: false,
  showTopButton: false,
  cursor: 0,
};

export function selectedNodeId(state: SquarePageState): number {
  return state.selectedNode?.id ?? BBSNode.allId;
}

/** The title in normal mode. */
export function pageTitle(state: SquarePageState): string {
  if (state.keyword !== '') return `"${state.keyword}" 的搜索结果`;
  const node = state.selectedNode;
  return node === null || node.id === BBSNode.allId ? '广场' : node.name;
}

/*
 * Pinned topics stand at the head of a page out of id order, so they never
 * supply the cursor: the next page continues from the ordinary topics. Only a
 * page made of nothing but pinned topics falls back to them.
 */

/** The first load's cursor: the smallest id among unpinned topics, else the smallest of all. */
function firstLoadCursor(topics: readonly Topic[]): number {
  const ordinary = topics.filter((t) => !t.pinned);
  const from = ordinary.length > 0 ? ordinary : topics;
  return Math.min(...from.map((t) => t.id));
}

/** A later page's cursor: the last unpinned topic of the page, else the page's last topic. */
function pageCursor(page: readonly Topic[]): number {
  for (let i = page.length - 1; i >= 0; i--) if (!page[i].pinned) return page[i].id;
  return page[page.length - 1].id;
}

/**
 * Applies the first load. Each entry is used only when it was read; one that
 * answered an error or could not be read is skipped silently. Topics loaded
 * afresh since the load started (`topicsCurrent` false) stay.
 */
export function applyFirstLoad(
  state: SquarePageState,
  load: SquareFirstLoad | null,
  topicsCurrent = true,
): SquarePageState {
  if (load === null) return state;
  let next = state;
  if (load.nodes.kind === 'value') {
    const all = BBSNode.all();
    next = { ...next, nodes: [all, ...load.nodes.value], selectedNode: all };
  }
  if (topicsCurrent && load.topics.kind === 'value') {
    const names = new Map(next.nodes.map((node) => [node.id, node.name]));
    const items = load.topics.value.map((topic) => {
      const name = names.get(topic.nodeId);
      return name === undefined ? topic : topic.copyWith({ nodeName: name });
    });
    next = { ...next, topics: items, cursor: items.length > 0 ? firstLoadCursor(items) : next.cursor };
  }
  return next;
}

/** A reload from the first page replaces the list. */
export function applyReload(state: SquarePageState, page: readonly Topic[]): SquarePageState {
  if (page.length === 0) return { ...state, topics: [], cursor: 0, hasMore: false };
  return { ...state, topics: page, cursor: pageCursor(page), hasMore: page.length >= TOPIC_PAGE_SIZE };
}

/** A further page extends the list; only an empty one ends it. */
export function applyMorePage(state: SquarePageState, page: readonly Topic[]): SquarePageState {
  if (page.length === 0) return { ...state, hasMore: false };
  return { ...state, topics: [...state.topics, ...page], cursor: pageCursor(page) };
}

const FRESH_PAGING = { cursor: 0, hasMore: true, loadingMore: false } as const;

export function searchPerformed(state: SquarePageState, keyword: string): SquarePageState {
  return { ...state, ...FRESH_PAGING, keyword, searchMode: false };
}

export function searchCleared(state: SquarePageState): SquarePageState {
  return { ...state, ...FRESH_PAGING, keyword: '', searchMode: false };
}

export function nodeChanged(state: SquarePageState, node: BBSNode): SquarePageState {
  return { ...state, ...FRESH_PAGING, selectedNode: node, keyword: '', searchMode: false, searchText: '' };
}

/** The topic was deleted on its detail page. */
export function topicRemoved(state: SquarePageState, id: number): SquarePageState {
  return { ...state, topics: state.topics.filter((topic) => topic.id !== id) };
}

/** After a removal: an emptied, unsearched list with more to come loads afresh. */
export function needsReloadAfterRemoval(state: SquarePageState): boolean {
  return reloadsAfterRemoval(state, state.topics.length);
}

/** The id a topic detail page reports as deleted, from its result map; null for any other result. */
export function deletedTopicId(result: unknown): number | null {
  if (typeof result !== 'object' || result === null) return null;
  const { deleted, topicId } = result as { deleted?: unknown; topicId?: unknown };
  if (deleted !== true) return null;
  if (typeof topicId === 'number' && Number.isInteger(topicId)) return topicId;
  if (typeof topicId === 'string' && /^\d{1,15}$/.test(topicId)) return Number.parseInt(topicId, 10);
  return null;
}
