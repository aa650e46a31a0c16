import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import type { AuthProvider } from '../../../../providers/auth_provider';
import { FakeService } from '../../../../test_support/fake_service';
import { renderInFrame } from '../../../../test_support/render_page';
import { RecordPage } from '../../record_page';

// The health tab alone on a page stack, and the fake service its tests share.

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

export { callsOf, type MethodHandler } from '../../../../test_support/fake_service';

/** The fake service of the health tab: an empty phe record list unless the test gives one. */
export const healthService = () => new FakeService({ defaults: { GetPheRecordList: () => ({ items: [] }) } });

/** Moves Date.now (and so the 1000 ms reload guard) forward without touching timers. */
export function controlClock() {
  const realNow = Date.now.bind(Date);
  let offset = 0;
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + offset);
  return { advance: (ms: number) => (offset += ms) };
}
