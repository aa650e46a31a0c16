// expo-notifications as services/local_notifications hands it over, for jest (jest.setup.ts mocks
// that module with `fakeNotifications`): the phone's scheduled notifications, its
// permission, and taps on a notification.

type Content = { title?: string; body?: string; data?: Record<string, unknown> };
type Scheduled = { identifier: string; content: Content; trigger: Record<string, unknown> };
type Response = { notification: { request: { identifier: string; content: Content } }; actionIdentifier: string };
type Permission = { granted: boolean; canAskAgain: boolean; status: string; expires: 'never' };

const permission = (granted: boolean, canAskAgain = true): Permission => ({
  granted,
  canAskAgain,
  status: granted ? 'granted' : canAskAgain ? 'undetermined' : 'denied',
  expires: 'never',
});

function createFake() {
  let scheduled: Scheduled[] = [];
  let next = 1;
  let current = permission(true);
  let onAsk: Permission = permission(true);
  let last: Response | null = null;
  const listeners = new Set<(response: Response) => void>();
  const responseOf = (content: Content): Response => ({
    notification: { request: { identifier: 'tapped', content } },
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
  });

  const module = {
    __esModule: true,
    AndroidImportance: { DEFAULT: 3, HIGH: 4, MAX: 5 },
    SchedulableTriggerInputTypes: { DAILY: 'daily', DATE: 'date', TIME_INTERVAL: 'timeInterval' },
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    getPermissionsAsync: jest.fn(async () => current),
    requestPermissionsAsync: jest.fn(async () => {
      current = onAsk;
      return current;
    }),
    getAllScheduledNotificationsAsync: jest.fn(async () => scheduled.map((s) => ({ ...s }))),
    cancelScheduledNotificationAsync: jest.fn(async (id: string) => {
      scheduled = scheduled.filter((s) => s.identifier !== id);
    }),
    cancelAllScheduledNotificationsAsync: jest.fn(async () => {
      scheduled = [];
    }),
    scheduleNotificationAsync: jest.fn(async (request: { content: Content; trigger: Record<string, unknown> }) => {
      const identifier = `n${next++}`;
      scheduled.push({ identifier, content: request.content, trigger: request.trigger });
      return identifier;
    }),
    addNotificationResponseReceivedListener: jest.fn((listener: (response: Response) => void) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    }),
    getLastNotificationResponseAsync: jest.fn(async () => last),
    clearLastNotificationResponseAsync: jest.fn(async () => {
      last = null;
    }),
  };

  const control = {
    module,
    /** What is scheduled on the phone now. */
    scheduled: () => scheduled.map((s) => ({ ...s })),
    /** The permission now, and what asking for it yields. */
    setPermission(now: { granted: boolean; canAskAgain?: boolean }, asked?: { granted: boolean }) {
      current = permission(now.granted, now.canAskAgain ?? true);
      onAsk = asked ? permission(asked.granted, false) : current;
    },
    /** The member taps a notification with `content` while the app runs. */
    tap(content: Content) {
      for (const listener of [...listeners]) listener(responseOf(content));
    },
    /** The app was started by a tap on a notification with `content`. */
    startedByTap(content: Content) {
      last = responseOf(content);
    },
    /** Something else (another app version, a test) scheduled this. */
    scheduleOther(content: Content) {
      scheduled.push({ identifier: `other${next++}`, content, trigger: { type: 'daily', hour: 9, minute: 0 } });
    },
    reset() {
      scheduled = [];
      current = permission(true);
      onAsk = permission(true);
      last = null;
      listeners.clear();
      for (const fn of Object.values(module)) if (jest.isMockFunction(fn)) fn.mockClear();
    },
  };
  return control;
}

/** The one fake of a test file, shared by the module mock and the tests. */
export const fakeNotifications = createFake();
