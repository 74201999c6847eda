import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** Private, persistent storage of texts by key. */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * The device token is a secret: on Android and iOS it goes into the platform's secure store
 * (Keystore / Keychain); a browser has no such store and keeps it in the app's own preferences.
 * The plugins are loaded on first use so the start needs neither.
 */
export function createPlatformStorage(): KeyValueStorage {
  // A plugin proxy answers every property, "then" too, so it must never be what a promise resolves to.
  if (Capacitor.isNativePlatform()) {
    const secure = import('@aparajita/capacitor-secure-storage');
    return {
      get: async (key) => (await secure).SecureStorage.getItem(key),
      set: async (key, value) => (await secure).SecureStorage.setItem(key, value),
      remove: async (key) => (await secure).SecureStorage.removeItem(key),
    };
  }
  const preferences = import('@capacitor/preferences');
  return {
    get: async (key) => (await (await preferences).Preferences.get({ key })).value,
    set: async (key, value) => (await preferences).Preferences.set({ key, value }),
    remove: async (key) => (await preferences).Preferences.remove({ key }),
  };
}

export const KEY_VALUE_STORAGE = new InjectionToken<KeyValueStorage>('KEY_VALUE_STORAGE', {
  providedIn: 'root',
  factory: createPlatformStorage,
});
