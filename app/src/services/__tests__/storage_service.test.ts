import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { persisted, resetStores } from '../../test_support/storage';
import { StorageService } from '../storage_service';

afterEach(() => {
  jest.restoreAllMocks();
});

describe('before init', () => {
  beforeEach(async () => {
    await resetStores();
    StorageService.resetForTests();
    await SecureStore.setItemAsync('JSESSIONID', 'stored');
    await AsyncStorage.setItem('notify_badge', '3');
  });

  test('getters yield their missing values', () => {
    expect(StorageService.getToken()).toBeNull();
    expect(StorageService.isLoggedIn).toBe(false);
    expect(StorageService.getNotifyBadge()).toBe(0);
    expect(StorageService.getString('notify_badge')).toBeNull();
    expect(StorageService.getInt('notify_badge')).toBeNull();
  });

  test('setters and clear do nothing', async () => {
    await StorageService.setToken('x');
    await StorageService.setNotifyBadge(9);
    await StorageService.setMobile('a@b.cn');
    await StorageService.clear();
    expect(await persisted()).toEqual({ token: 'stored', values: { notify_badge: '3' } });
  });
});

describe('after init', () => {
  test('every stored key is readable at once', async () => {
    await resetStores({ token: 'tok', values: { notify_badge: '4', mobile: 'a@b.cn', last_update_check: '1700' } });
    expect(StorageService.getToken()).toBe('tok');
    expect(StorageService.isLoggedIn).toBe(true);
    expect(StorageService.getNotifyBadge()).toBe(4);
    expect(StorageService.getString('mobile')).toBe('a@b.cn');
    expect(StorageService.getInt('last_update_check')).toBe(1700);
  });

  test.each([
    ['missing', undefined, 0],
    ['not a number', 'abc', 0],
    ['a fraction', '2.5', 0],
    ['negative', '-1', -1],
  ])('a notify_badge that is %s reads as %i', async (_, stored, expected) => {
    await resetStores({ values: stored === undefined ? {} : { notify_badge: stored } });
    expect(StorageService.getNotifyBadge()).toBe(expected);
  });

  test('setters update memory at once and persist', async () => {
    await resetStores();
    const writes = Promise.all([
      StorageService.setToken('secret'),
      StorageService.setNotifyBadge(2),
      StorageService.setMobile('a@b.cn'),
      StorageService.setInt('last_update_click', 42),
      StorageService.setString('skip_update_version', '1.3.0'),
    ]);
    expect(StorageService.getToken()).toBe('secret');
    expect(StorageService.getNotifyBadge()).toBe(2);
    await writes;
    expect(await persisted()).toEqual({
      token: 'secret',
      values: { notify_badge: '2', mobile: 'a@b.cn', last_update_click: '42', skip_update_version: '1.3.0' },
    });
  });

  test('the token is kept only in the secure store', async () => {
    await resetStores({ values: { JSESSIONID: 'plain' } });
    expect(StorageService.getToken()).toBeNull();
    await StorageService.setToken('secret');
    expect((await persisted()).values.JSESSIONID).toBe('plain');
    expect(await SecureStore.getItemAsync('JSESSIONID')).toBe('secret');
  });

  test('an empty token is no login and is not kept', async () => {
    await resetStores({ token: 'tok' });
    await StorageService.setToken('');
    expect(StorageService.isLoggedIn).toBe(false);
    expect((await persisted()).token).toBeNull();
  });

  test('clear removes every key of both stores', async () => {
    await resetStores({ token: 'tok', values: { notify_badge: '4', mobile: 'm', last_update_check: '1' } });
    await StorageService.clear();
    expect(StorageService.isLoggedIn).toBe(false);
    expect(StorageService.getNotifyBadge()).toBe(0);
    expect(StorageService.getString('last_update_check')).toBeNull();
    expect(await persisted()).toEqual({ token: null, values: {} });
  });
});

describe('in the web build', () => {
  beforeEach(() => {
    jest.replaceProperty(Platform, 'OS', 'web');
  });

  test('the token lives in local storage under JSESSIONID', async () => {
    await resetStores({ values: { JSESSIONID: 'web-tok' } });
    expect(StorageService.getToken()).toBe('web-tok');
    expect(StorageService.getString('JSESSIONID')).toBeNull();
    await StorageService.setToken('next');
    expect(await AsyncStorage.getItem('JSESSIONID')).toBe('next');
    expect(await SecureStore.getItemAsync('JSESSIONID')).toBeNull();
    await StorageService.clear();
    expect(await AsyncStorage.getItem('JSESSIONID')).toBeNull();
  });
});
