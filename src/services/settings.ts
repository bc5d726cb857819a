/**
 * The settings store: small texts kept across restarts. `token` and `ctoken` live in the protected
 * store, read into memory once at start-up so that `get` answers at once; every other key lives in
 * the plain key/value store, the few a restart needs in both.
 */
import type { KeyValuePort, SecureStorePort } from '../platform/ports';
import type { SettingsServiceApi } from '../core/shell';

const PROTECTED_KEYS = new Set(['token', 'ctoken']);

/**
 * What a restart needs: the units and the remembered member. The browser writes local storage to disk
 * a while after it was set, so a kill soon after loses it; these are also written through to the
 * protected store, whose writes are committed at once, and its copy wins at start-up.
 */
const DURABLE_KEYS = ['distances', 'stayloggedin', 'userid', 'expiry'];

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

  for (const key of DURABLE_KEYS) {
    const kept = loaded[key];
    const local = kv.get(key);
    if (typeof kept === 'string' && kept !== local) kv.set(key, kept);
    // Set before this copy was kept: kept from now on.
    else if (kept === undefined && local !== null) secure.set(key, local).catch(() => undefined);
  }
  const durable = new Set(DURABLE_KEYS);

  return {
    get(key) {
      if (PROTECTED_KEYS.has(key)) return protectedValues.get(key) ?? null;
      return kv.get(key);
    },
    set(key, value) {
      const text = String(value);
      if (!PROTECTED_KEYS.has(key)) {
        kv.set(key, text);
        if (durable.has(key)) secure.set(key, text).catch(() => undefined);
        return;
      }
      protectedValues.set(key, text);
      // Memory already answers; a failed write only means signing in again after a restart.
      secure.set(key, text).catch(() => undefined);
    },
    remove(key) {
      if (!PROTECTED_KEYS.has(key)) {
        kv.remove(key);
        if (durable.has(key)) secure.remove(key).catch(() => undefined);
        return;
      }
      protectedValues.delete(key);
      secure.remove(key).catch(() => undefined);
    },
  };
}
