import { installUiErrorHandler } from '../ui_errors';

type Handler = (error: unknown, isFatal?: boolean) => void;

describe('the global error handler on the phone', () => {
  let current: Handler | undefined;
  let previous: jest.Mock;
  let consoleError: jest.SpyInstance;
  const saved = (globalThis as { ErrorUtils?: unknown }).ErrorUtils;

  beforeEach(() => {
    previous = jest.fn();
    current = previous;
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = {
      getGlobalHandler: () => current,
      setGlobalHandler: (handler: Handler) => {
        current = handler;
      },
    };
    consoleError = jest.spyOn(console, 'error').mockImplementation(() => {});
  });

  afterEach(() => {
    (globalThis as { ErrorUtils?: unknown }).ErrorUtils = saved;
    jest.restoreAllMocks();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('isFatal %s: reported with its stack, handed on %i times', (isFatal, handedOn) => {
    installUiErrorHandler();
    const error = new Error('boom');
    current?.(error, isFatal);
    expect(consoleError).toHaveBeenCalledWith(error);
    expect(consoleError).toHaveBeenCalledWith(expect.stringMatching(/^Stack: Error: boom/));
    expect(previous).toHaveBeenCalledTimes(handedOn);
    if (handedOn) expect(previous).toHaveBeenCalledWith(error, true);
  });

  test('a second start-up keeps one handler in front of the platform one', () => {
    installUiErrorHandler();
    installUiErrorHandler();
    current?.(new Error('boom'), true);
    expect(consoleError).toHaveBeenCalledTimes(2);
    expect(previous).toHaveBeenCalledTimes(1);
  });
});
