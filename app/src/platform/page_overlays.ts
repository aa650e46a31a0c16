import type { NavigationState, PartialState } from '@react-navigation/native';

// Sheets and dialogs are drawn over the whole app, above the page stack, so a
// page that goes away does not take them with it: the browser's Back button
// pops the page under an open sheet, and a progress dialog whose page closed
// would block every tap for good. Each one belongs to the page that was
// showing when it opened, and closes when that page leaves the stack.

type AnyState = NavigationState | PartialState<NavigationState>;

type Overlay = { page: string | undefined; dismiss: () => void };

const overlays = new Set<Overlay>();
let currentPage: string | undefined;

/** The focused route's key, through nested navigators. */
function focusedKey(state: AnyState | undefined): string | undefined {
  if (!state || state.routes.length === 0) return undefined;
  const route = state.routes[state.index ?? state.routes.length - 1];
  return focusedKey(route.state as AnyState | undefined) ?? route.key;
}

function routeKeys(state: AnyState | undefined, into: Set<string>): Set<string> {
  for (const route of state?.routes ?? []) {
    if (route.key !== undefined) into.add(route.key);
    routeKeys(route.state as AnyState | undefined, into);
  }
  return into;
}

/**
 * A sheet or dialog opens over the current page: `dismiss` is run if that page
 * closes first. Returns the function to call when it closes by itself.
 */
export function belongsToCurrentPage(dismiss: () => void): () => void {
  const overlay: Overlay = { page: currentPage, dismiss };
  overlays.add(overlay);
  return () => {
    overlays.delete(overlay);
  };
}

/** The navigator's state changed (its onReady and onStateChange): overlays of pages now gone close. */
export function pagesChanged(state: AnyState | undefined): void {
  currentPage = focusedKey(state);
  const keys = routeKeys(state, new Set());
  for (const overlay of [...overlays]) {
    if (overlay.page !== undefined && !keys.has(overlay.page)) {
      overlays.delete(overlay);
      overlay.dismiss();
    }
  }
}
