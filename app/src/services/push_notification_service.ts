import { createNavigationContainerRef } from '@react-navigation/native';

import type { RootStackParamList } from '../navigation/routes';

/** The application's navigator, for code that has no screen of its own. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  static instance(): PushNotificationService {
    return (PushNotificationService._instance ??= new PushNotificationService());
  }

  private constructor() {}

  async init(): Promise<void> {}

  /** Nothing is asked of the system yet; callers await it at the points where a prompt belongs. */
  async requestPermission(): Promise<boolean> {
    return true;
  }
}
