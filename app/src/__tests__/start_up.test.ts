import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { startUp } from '../main';
import { AuthProvider } from '../providers/auth_provider';
import { ApiService } from '../services/api_service';
import { StorageService } from '../services/storage_service';
import { FakeXhr } from '../test_support/fake_xhr';

// Start-up must leave a working, logged-out app whatever the stores do.
describe('start-up with a store that cannot be read', () => {
  let sent: FakeXhr[];
  let provider: AuthProvider | null = null;

  beforeEach(async () => {
    StorageService.resetForTests();
    ApiService.resetForTests();
    await AsyncStorage.clear();
    await SecureStore.setItemAsync('JSESSIONID', 'stored-token');
    jest.spyOn(console, 'log').mockImplementation(() => {});
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // The phone's transport: every request is answered as soon as it is sent.
    sent = [];
    const answering = class extends FakeXhr {
      send(body: string): void {
        super.send(body);
        sent.push(this);
        setTimeout(() => {
          this.headersIn(200);
          this.done(JSON.stringify({ result: [{ result: false, error: null }] }));
        }, 0);
      }
    };
    (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = answering;
  });

  afterEach(() => {
    provider?.dispose();
    provider = null;
    delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
    jest.restoreAllMocks();
  });

  // On the web the token lives in AsyncStorage too: either failure leaves no readable token.
  test.each([
    {
      store: 'AsyncStorage rejects every read',
      keystoreToken: false,
      breakStore: () => jest.spyOn(AsyncStorage, 'getAllKeys').mockRejectedValue(new Error('I/O')),
    },
    {
      store: 'the Keystore value no longer decrypts',
      keystoreToken: true,
      // A one-off failure of the store mock's jest.fn, so later tests read it normally.
      breakStore: () =>
        (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('KeyPermanentlyInvalidated')),
    },
  ])('$store: the app opens logged out and a log-in reaches the service', async ({ keystoreToken, breakStore }) => {
    if (!keystoreToken) await SecureStore.deleteItemAsync('JSESSIONID');
    breakStore();
    await expect(startUp()).resolves.toBeUndefined();

    provider = new AuthProvider();
    expect(provider.isLoggedIn).toBe(false);
    await expect(provider.login('a@b.cn', 'secret1')).resolves.toBe(false);
    expect(sent).toHaveLength(1);
    expect(sent[0].opened).toEqual(['POST', expect.stringMatching(/\/rest_norvale$/)]);
    expect(JSON.parse(sent[0].sent ?? '')).toMatchObject({
      method: ['Login'],
      params: [['a@b.cn', 'secret1']],
      token: '',
    });
  });

  test('an unreadable token is removed, so the next start does not stumble on it again', async () => {
    (SecureStore.getItemAsync as jest.Mock).mockRejectedValueOnce(new Error('KeyPermanentlyInvalidated'));
    await startUp();
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('JSESSIONID');
    expect(await SecureStore.getItemAsync('JSESSIONID')).toBeNull();
  });
});
