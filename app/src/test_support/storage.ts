import AsyncStorage from '@react-native-async-storage/async-storage';
import * as SecureStore from 'expo-secure-store';

import { StorageService } from '../services/storage_service';

/**
 * Empties both persistent stores, seeds them, and opens StorageService over
 * them. `token` goes to the secure store, `values` to AsyncStorage.
 */
export async function resetStores(seed: { token?: string; values?: Record<string, string> } = {}): Promise<void> {
  StorageService.resetForTests();
  await AsyncStorage.clear();
  await SecureStore.deleteItemAsync('JSESSIONID');
  if (seed.token !== undefined) await SecureStore.setItemAsync('JSESSIONID', seed.token);
  for (const [key, value] of Object.entries(seed.values ?? {})) await AsyncStorage.setItem(key, value);
  await StorageService.init();
}

/** What the persistent stores hold now (not StorageService's memory). */
export async function persisted(): Promise<{ token: string | null; values: Record<string, string> }> {
  const keys = await AsyncStorage.getAllKeys();
  const values: Record<string, string> = {};
  for (const [key, value] of await AsyncStorage.multiGet(keys)) if (value !== null) values[key] = value;
  return { token: await SecureStore.getItemAsync('JSESSIONID'), values };
}
