import type { FakeTransport, RecordedRequest } from './fake_transport';
import { batchAnswer, memberJson, profileJson } from './fixtures';

// A fake service that answers each method of an envelope from a table the test fills.

export type MethodHandler = (params: unknown[]) => unknown;

/**
 * Answers every request from `handlers` by method name (the member load
 * included); a handler that throws answers with its message as the method's
 * error, and a missing method is answered with an error.
 */
export function serveMethods(transport: FakeTransport, handlers: Record<string, MethodHandler>) {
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
