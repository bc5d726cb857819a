/**
 * The settings store: small texts kept across restarts. `token` and `ctoken` live in the protected
 * store, read into memory once at start-up so that `get` answers at once; every other key lives in
 * the plain key/value store.
 */
import type { KeyValuePort, SecureStorePort } from '../platform/ports';
import type { SettingsServiceApi } from '../core/shell';

const PROTECTED_KEYS = new Set(['token', 'ctoken']);

export async function createSettingsService(
  kv: KeyValuePort,
  secure: SecureStorePort,
): Promise<SettingsServiceApi> {
  let loaded: Record<string, string> = {};
  try {
    loaded = await secure.load();
  } catch {
    // Unreadable protected entries count as missing: the member simply signs in again.
  }
  const protectedValues = new Map<string, string>();
  for (const key of PROTECTED_KEYS) {
    const value = loaded[key];
    if (typeof value === 'string') protectedValues.set(key, value);
  }

  return {
    get(key) {
      if (PROTECTED_KEYS.has(key)) return protectedValues.get(key) ?? null;
      return kv.get(key);
    },
    set(key, value) {
      const text = String(value);
      if (!PROTECTED_KEYS.has(key)) {
        kv.set(key, text);
        return;
      }
      protectedValues.set(key, text);
      // Memory already answers; a failed write only means signing in again after a restart.
      secure.set(key, text).catch(() => undefined);
    },
    remove(key) {
      if (!PROTECTED_KEYS.has(key)) {
        kv.remove(key);
        return;
      }
      protectedValues.delete(key);
      secure.remove(key).catch(() => undefined);
    },
  };
}
