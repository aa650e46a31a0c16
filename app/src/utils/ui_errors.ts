import { Platform } from 'react-native';

/** Errors the UI layer reports go to the console only. */
export function reportUiError(error: unknown): void {
  console.error(error);
  console.error('Stack: ' + (error instanceof Error && error.stack ? error.stack : String(error)));
}

type GlobalErrorHandler = (error: unknown, isFatal?: boolean) => void;
type ErrorUtilsGlobal = {
  getGlobalHandler(): GlobalErrorHandler | undefined;
  setGlobalHandler(handler: GlobalErrorHandler): void;
};

// Ours, so a second start-up (tests) does not wrap the handler in itself.
const installedHandlers = new WeakSet<GlobalErrorHandler>();

/**
 * Uncaught errors: React Native's global handler on the phone, the window's
 * error events in the browser (where Metro's handler sees only module start-up).
 * On the phone a fatal error goes on to the handler that was there before,
 * which ends the app (a release build) or shows the red screen (development):
 * after a fatal error the JS state cannot be trusted, so the app must not run on.
 */
export function installUiErrorHandler(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => reportUiError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportUiError(event.reason));
    return;
  }
  const errorUtils = (globalThis as { ErrorUtils?: ErrorUtilsGlobal }).ErrorUtils;
  if (!errorUtils) return;
  const previous = errorUtils.getGlobalHandler();
  if (previous && installedHandlers.has(previous)) return;
  const handler: GlobalErrorHandler = (error, isFatal) => {
    reportUiError(error);
    if (isFatal && previous) previous(error, isFatal);
  };
  installedHandlers.add(handler);
  errorUtils.setGlobalHandler(handler);
}
