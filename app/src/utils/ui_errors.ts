import { Platform } from 'react-native';

/** Errors the UI layer reports go to the console only. */
export function reportUiError(error: unknown): void {
  console.error(error);
  console.error('Stack: ' + (error instanceof Error && error.stack ? error.stack : String(error)));
}

type ErrorUtilsGlobal = { setGlobalHandler(handler: (error: unknown) => void): void };

/**
 * Uncaught errors: React Native's global handler on the phone, the window's
 * error events in the browser (where Metro's handler sees only module start-up).
 */
export function installUiErrorHandler(): void {
  if (Platform.OS === 'web') {
    if (typeof window === 'undefined') return;
    window.addEventListener('error', (event) => reportUiError(event.error ?? event.message));
    window.addEventListener('unhandledrejection', (event) => reportUiError(event.reason));
    return;
  }
  (globalThis as { ErrorUtils?: ErrorUtilsGlobal }).ErrorUtils?.setGlobalHandler(reportUiError);
}
