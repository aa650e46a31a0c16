import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Root } from '../main';

describe('Root', () => {
  const app = <Text>应用</Text>;

  test('drawn after start-up ended, it shows the app in its first frame', () => {
    render(
      <Root ready={Promise.resolve()} ended={() => true}>
        {app}
      </Root>,
    );
    expect(screen.getByText('应用')).toBeTruthy();
  });

  test('drawn before, it shows nothing until start-up ends, then the app', async () => {
    let end!: () => void;
    const ready = new Promise<void>((resolve) => (end = resolve));
    render(
      <Root ready={ready} ended={() => false}>
        {app}
      </Root>,
    );
    expect(screen.queryByText('应用')).toBeNull();
    await act(async () => {});
    expect(screen.queryByText('应用')).toBeNull();
    await act(async () => end());
    expect(screen.getByText('应用')).toBeTruthy();
  });
});
