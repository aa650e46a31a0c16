import type { FakeTransport, RecordedRequest } from './fake_transport';
import { batchAnswer, memberJson, profileJson } from './fixtures';

// A fake service that answers each method of an envelope from a table the test fills.

export type MethodHandler = (params: unknown[]) => unknown;

/**
 * Answers every request with the whole envelope `answers` makes for its first
 * method from that method's params (read at request time, so a test may swap
 * an entry); any other method fails the test loudly.
 */
export function answerByMethod(transport: FakeTransport, answers: Record<string, MethodHandler>): void {
  transport.onRequest((request) => {
    const method = request.envelope.method[0];
    const answer = answers[method];
    if (!answer) throw new Error('unexpected ' + method);
    return { status: 200, body: JSON.parse(JSON.stringify(answer(request.envelope.params[0] as unknown[]))) };
  });
}

/**
 * Answers every request from `handlers` by method name (the member load
 * included); a handler that throws answers with its message as the method's
 * error, and a missing method is answered with an error. `extra` goes on every
 * envelope (e.g. the unread count in "notify").
 */
export function serveMethods(
  transport: FakeTransport,
  handlers: Record<string, MethodHandler>,
  extra: Parameters<typeof batchAnswer>[1] = {},
) {
  const table: Record<string, MethodHandler> = {
    GetMemberDetail: () => ({ member: memberJson(), profile: profileJson() }),
    ...handlers,
  };
  transport.onRequest((request: RecordedRequest) => ({
    status: 200,
    body: batchAnswer(
      request.envelope.method.map((method, i) => {
        const handler = table[method];
        if (!handler) return { error: `no handler for ${method}` };
        try {
          return { result: handler(request.envelope.params[i] as unknown[]) };
        } catch (e) {
          return { error: e instanceof Error ? e.message : String(e) };
        }
      }),
      extra,
    ),
  }));
  return table;
}

/** The params of every request for `method`, in order. */
export function callsOf(transport: FakeTransport, method: string): unknown[][] {
  return transport.requests.flatMap((r) =>
    r.envelope.method.flatMap((m, i) => (m === method ? [r.envelope.params[i] as unknown[]] : [])),
  );
}

/**
 * The two ways a write fails, as `test.each` rows `[how, handler, message]`:
 * the method answers false and the page says `falseMessage`, or it fails with
 * `error` and the page says `errorMessage`.
 */
export function failedWrites(
  falseMessage: string,
  error: string,
  errorMessage: string,
): [how: string, handler: MethodHandler, message: string][] {
  return [
    ['answers false', () => false, falseMessage],
    [
      'fails',
      () => {
        throw new Error(error);
      },
      errorMessage,
    ],
  ];
}
