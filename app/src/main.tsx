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

type RootProps = { ready: Promise<void>; ended: () => boolean; children: React.ReactNode };

/**
 * Holds the screen empty until start-up has finished, then runs the app; drawn after the end (as on
 * the web, where the stores answer at once) it runs the app in its first frame.
 */
export function Root({ ready, ended, children }: RootProps): React.ReactNode {
  const [started, setStarted] = useState(ended);
  const isOpen = usePageOpen();
  useEffect(() => {
    if (!started) void ready.then(() => isOpen() && setStarted(true));
  }, [started, ready, isOpen]);
  return started ? children : null;
}

export function main(): void {
  let ended = false;
  const ready = startUp().then(
    () => {
      ended = true;
    },
    (error: unknown) => {
      // A failed start still opens the app: the service calls report their own failures.
      reportUiError(error);
      ended = true;
    },
  );
  registerRootComponent(() => (
    <Root ready={ready} ended={() => ended}>
      <NorvaleApp />
    </Root>
  ));
}
