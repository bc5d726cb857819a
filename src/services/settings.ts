/**
 * The settings store: small texts kept across restarts. `token` and `ctoken` live in the protected
 * store, read into memory once at start-up so that `get` answers at once; every other key lives in
 * the plain key/value store, the few a restart needs in both.
 */
import type { KeyValuePort, SecureStorePort } from '../platform/ports';
import type { SettingsServiceApi } from './contracts';

const PROTECTED_KEYS = new Set(['token', 'ctoken']);

/**
 * What a restart needs: the units and the remembered member. The browser writes local storage to disk
 * a while after it was set, so a kill soon after loses it; these are also written through to the
 * protected store, whose writes are committed at once, and its copy wins at start-up.
 */
const DURABLE_KEYS = ['distances', 'stayloggedin', 'userid', 'expiry'];
/**
 * Says that the protected store holds the copies above, so a key missing there was removed; so does any
 * copy there (the units, once chosen, are never removed).
 */
const KEPT_MARK = 'settings_kept';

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

  if (loaded[KEPT_MARK] === '1' || DURABLE_KEYS.some((key) => loaded[key] !== undefined)) {
    // The protected copy is the one written at once: what it lacks was removed.
    for (const key of DURABLE_KEYS) {
      const kept = loaded[key];
      if (kept === undefined) kv.remove(key);
      else if (kept !== kv.get(key)) kv.set(key, kept);
    }
  } else if (DURABLE_KEYS.some((key) => kv.get(key) !== null)) {
    // Set before copies were kept: kept from now on.
    for (const key of DURABLE_KEYS) {
      const local = kv.get(key);
      if (local !== null) secure.set(key, local).catch(() => undefined);
    }
    secure.set(KEPT_MARK, '1').catch(() => undefined);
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
