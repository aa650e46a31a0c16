import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

import { errorText } from '../utils/app_exception';
import { DEFAULT_BLOOD_PHE_UNIT, isBloodPheUnit, type BloodPheUnit } from '../utils/blood_phe';

const TOKEN_KEY = 'JSESSIONID';
const NOTIFY_BADGE_KEY = 'notify_badge';
const MOBILE_KEY = 'mobile';
const BLOOD_PHE_UNIT_KEY = 'blood_phe_unit';

/** Where the login token lives: the Keystore on the phone, local storage on the web. */
interface TokenStore {
  get(): Promise<string | null>;
  set(token: string): Promise<void>;
  remove(): Promise<void>;
}

const secureTokenStore: TokenStore = {
  get: () => SecureStore.getItemAsync(TOKEN_KEY),
  set: (token) => SecureStore.setItemAsync(TOKEN_KEY, token),
  remove: () => SecureStore.deleteItemAsync(TOKEN_KEY),
};

// AsyncStorage is backed by localStorage in the web build.
const webTokenStore: TokenStore = {
  get: () => AsyncStorage.getItem(TOKEN_KEY),
  set: (token) => AsyncStorage.setItem(TOKEN_KEY, token),
  remove: () => AsyncStorage.removeItem(TOKEN_KEY),
};

function tokenStore(): TokenStore {
  return Platform.OS === 'web' ? webTokenStore : secureTokenStore;
}

/**
 * The preferences store. `init` reads every key into memory so the getters
 * are synchronous; setters update memory at once and then persist. Before
 * `init` has completed getters yield their missing value and setters and
 * `clear` do nothing.
 */
export class StorageService {
  private static _ready = false;
  private static _token: string | null = null;
  private static _values = new Map<string, string>();

  private constructor() {}

  /**
   * Never fails: a store that cannot be read opens empty, and a token that
   * cannot be read (a Keystore entry that no longer decrypts after a restore)
   * is removed and counts as no login.
   */
  static async init(): Promise<void> {
    const values = new Map<string, string>();
    try {
      const keys = (await AsyncStorage.getAllKeys()).filter((key) => key !== TOKEN_KEY);
      for (const [key, value] of await AsyncStorage.multiGet(keys)) {
        if (value !== null) values.set(key, value);
      }
    } catch (e) {
      console.log('StorageService: 读取本地设置失败: ' + errorText(e));
    }
    let token: string | null = null;
    try {
      token = await tokenStore().get();
    } catch (e) {
      console.log('StorageService: 读取登录令牌失败，按未登录处理: ' + errorText(e));
      await tokenStore()
        .remove()
        .catch((removeError: unknown) => console.log('StorageService: 删除登录令牌失败: ' + errorText(removeError)));
    }
    StorageService._values = values;
    StorageService._token = token;
    StorageService._ready = true;
  }

  static getToken(): string | null {
    return StorageService._ready ? StorageService._token : null;
  }

  static async setToken(token: string): Promise<void> {
    if (!StorageService._ready) return;
    StorageService._token = token;
    // An empty token is no login; keep nothing rather than an empty secret.
    await (token === '' ? tokenStore().remove() : tokenStore().set(token));
  }

  static get isLoggedIn(): boolean {
    const token = StorageService.getToken();
    return token !== null && token !== '';
  }

  static getNotifyBadge(): number {
    return StorageService.getInt(NOTIFY_BADGE_KEY) ?? 0;
  }

  static setNotifyBadge(count: number): Promise<void> {
    return StorageService.setInt(NOTIFY_BADGE_KEY, count);
  }

  static setMobile(mobile: string): Promise<void> {
    return StorageService.setString(MOBILE_KEY, mobile);
  }

  /** The unit the family reads and enters blood PHE in; μmol/L until one is chosen. */
  static getBloodPheUnit(): BloodPheUnit {
    const unit = StorageService.getString(BLOOD_PHE_UNIT_KEY);
    return isBloodPheUnit(unit) ? unit : DEFAULT_BLOOD_PHE_UNIT;
  }

  static setBloodPheUnit(unit: BloodPheUnit): Promise<void> {
    return StorageService.setString(BLOOD_PHE_UNIT_KEY, unit);
  }

  /** A plain (non-secret) string value, or null. */
  static getString(key: string): string | null {
    if (!StorageService._ready) return null;
    return StorageService._values.get(key) ?? null;
  }

  static async setString(key: string, value: string): Promise<void> {
    if (!StorageService._ready) return;
    StorageService._values.set(key, value);
    await AsyncStorage.setItem(key, value);
  }

  /** An integer value, or null when missing or not an integer. */
  static getInt(key: string): number | null {
    const text = StorageService.getString(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  }

  static setInt(key: string, value: number): Promise<void> {
    return StorageService.setString(key, String(Math.trunc(value)));
  }

  /** Removes every key of the store and the stored token. */
  static async clear(): Promise<void> {
    if (!StorageService._ready) return;
    StorageService._values = new Map();
    StorageService._token = null;
    await Promise.all([AsyncStorage.clear(), tokenStore().remove()]);
  }

  /** Forgets the in-memory state, as before `init`. For tests only. */
  static resetForTests(): void {
    StorageService._ready = false;
    StorageService._token = null;
    StorageService._values = new Map();
  }
}
