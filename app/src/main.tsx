import React, { useEffect, useState } from 'react';
import { registerRootComponent } from 'expo';

import { AppNavigator } from './navigation/app_navigator';
import { AppProviders } from './navigation/app_providers';
import { usePageOpen } from './state/page_guards';
import { ApiService } from './services/api_service';
import { PushNotificationService } from './services/push_notification_service';
import { StorageService } from './services/storage_service';
import { installUiErrorHandler, reportUiError } from './utils/ui_errors';

/**
 * Start-up, in order: error handler, preferences, the RPC client, push service.
 * The RPC client is set up whatever the store did, so the app always works,
 * logged out at worst.
 */
export async function startUp(): Promise<void> {
  installUiErrorHandler();
  try {
    await StorageService.init();
  } catch (error) {
    reportUiError(error);
  }
  ApiService.instance().init();
  await PushNotificationService.instance().init();
}

function NorvaleApp(): React.JSX.Element {
  return (
    <AppProviders>
      <AppNavigator />
    </AppProviders>
  );
}

/** Holds the screen empty until start-up has finished, then runs the app. */
function Root({ ready }: { ready: Promise<void> }): React.JSX.Element | null {
  const [started, setStarted] = useState(false);
  const isOpen = usePageOpen();
  useEffect(() => {
    const start = () => isOpen() && setStarted(true);
    ready.then(start, (error: unknown) => {
      // A failed start still opens the app: the service calls report their own failures.
      reportUiError(error);
      start();
    });
  }, [ready, isOpen]);
  return started ? <NorvaleApp /> : null;
}

export function main(): void {
  const ready = startUp();
  registerRootComponent(() => <Root ready={ready} />);
}
