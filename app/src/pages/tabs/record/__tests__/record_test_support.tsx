import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { AuthProvider } from '../../../../providers/auth_provider';
import type { FakeTransport, RecordedRequest } from '../../../../test_support/fake_transport';
import { batchAnswer, memberJson, profileJson } from '../../../../test_support/fixtures';
import { renderInFrame } from '../../../../test_support/render_page';
import { RecordPage } from '../../record_page';

// The health tab alone on a page stack, and a fake service that answers each
// method of an envelope from a table the test fills.

const Stack = createNativeStackNavigator();

export async function renderRecordPage(auth: AuthProvider) {
  const rendered = renderInFrame(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="Record" component={RecordPage} options={{ title: '健康' }} />
      </Stack.Navigator>
    </NavigationContainer>,
    auth,
  );
  await act(async () => {});
  return rendered;
}

export type MethodHandler = (params: unknown[]) => unknown;

/** Answers every request from `handlers` by method name; a missing method is answered with an error. */
export function serveMethods(transport: FakeTransport, handlers: Record<string, MethodHandler>) {
  const table: Record<string, MethodHandler> = {
    GetMemberDetail: () => ({ member: memberJson(), profile: profileJson() }),
    GetPheRecordList: () => ({ items: [] }),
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

/** Moves Date.now (and so the 1000 ms reload guard) forward without touching timers. */
export function controlClock() {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  return { advance: (ms: number) => (offset += ms) };
}
