import * as Linking from 'expo-linking';
import { Platform } from 'react-native';

import { LinkOpener } from '../link_opener';

afterEach(() => jest.restoreAllMocks());

test('in the browser a link opens in a new tab, leaving the app where it is', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  const open = jest.fn();
  jest.replaceProperty(globalThis, 'window', { ...globalThis.window, open } as unknown as Window & typeof globalThis);
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await LinkOpener.open('https://item.taobao.com/item.htm?id=1');
  expect(open).toHaveBeenCalledWith('https://item.taobao.com/item.htm?id=1', '_blank', 'noopener,noreferrer');
  expect(openURL).not.toHaveBeenCalled();
});

test('on the phone the system opens it', async () => {
  const openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  await LinkOpener.open('https://item.jd.com/1.html');
  expect(openURL).toHaveBeenCalledWith('https://item.jd.com/1.html');
});
