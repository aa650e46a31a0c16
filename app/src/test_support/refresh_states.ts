import type { RefreshController, RefreshFooterState } from '../platform/refresh_controller';

type Op = (c: RefreshController) => void;
const startLoading: Op = (c) => void c.startLoading();
const loadComplete: Op = (c) => c.loadComplete();

/** Reports that bring a fresh controller's footer into each state. */
const REACH: Record<RefreshFooterState, Op[]> = {
  idle: [],
  canLoading: [(c) => c.setCanLoading(true)],
  loading: [startLoading],
  finished: [startLoading, loadComplete],
  noMore: [startLoading, (c) => c.loadNoData()],
  failed: [startLoading, (c) => c.loadFailed()],
};

/** Brings a fresh controller's footer into `footer`. */
export function reachFooter(controller: RefreshController, footer: RefreshFooterState): void {
  REACH[footer].forEach((op) => op(controller));
}
