import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakeTransport } from '../../test_support/fake_transport';
import { resetStores } from '../../test_support/storage';
import { AuthProvider, AuthScope, useAuth } from '../auth_provider';

function Badge({ label }: { label: string }) {
  const auth = useAuth();
  return <Text>{`${label}:${auth.notifyBadge}:${auth.member?.nickname ?? '-'}`}</Text>;
}

let created: AuthProvider[];
const create = jest.fn(() => {
  const provider = new AuthProvider();
  created.push(provider);
  return provider;
});

beforeEach(async () => {
  created = [];
  create.mockClear();
  await resetStores({ values: { notify_badge: '2' } });
  installFakeTransport();
});

afterEach(() => {
  created.forEach((p) => p.dispose());
});

test('the provider is created on first read and shared by every reader', () => {
  const { rerender } = render(
    <AuthScope create={create}>
      <Text>no reader</Text>
    </AuthScope>,
  );
  expect(create).not.toHaveBeenCalled();

  rerender(
    <AuthScope create={create}>
      <Badge label="tab" />
      <Badge label="page" />
    </AuthScope>,
  );
  expect(create).toHaveBeenCalledTimes(1);
  expect(screen.getByText('tab:2:-')).toBeTruthy();
  expect(screen.getByText('page:2:-')).toBeTruthy();
});

test('readers redraw when the provider notifies', () => {
  render(
    <AuthScope create={create}>
      <Badge label="tab" />
    </AuthScope>,
  );
  act(() => created[0].updateNotifyBadge());
  expect(screen.getByText('tab:0:-')).toBeTruthy();
});

test('useAuth outside AuthScope fails loudly', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Badge label="x" />)).toThrow('useAuth() must be used inside <AuthScope>');
  jest.restoreAllMocks();
});
