/**
 * A member's purchases kept on the device, so the vouchers open at the counter with no signal. What
 * the service last answered is kept until a newer answer replaces it, and all of it goes at sign-out.
 */
import type { Shell } from '../../core/shell';
import type { Id, PurchaseGroup, PurchasedItem } from '../../../protocol/records';

export type VoucherKind = 'deals' | 'tours';
type StoreShell = Pick<Shell, 'db' | 'DatabaseService'>;

const LIST = '';
const UPSERT = 'INSERT OR REPLACE INTO member_vouchers (userid, kind, item, record) VALUES (?, ?, ?, ?)';

export function storePurchases(
  shell: StoreShell,
  userid: Id,
  kind: VoucherKind,
  groups: readonly PurchaseGroup[],
): void {
  shell.db.execNew(UPSERT, [String(userid), kind, LIST, JSON.stringify(groups)]);
}

export function storeVouchers(
  shell: StoreShell,
  userid: Id,
  kind: VoucherKind,
  item: PurchasedItem,
  id: Id,
): void {
  shell.db.execNew(UPSERT, [String(userid), kind, String(id), JSON.stringify(item)]);
}

async function stored<T>(shell: StoreShell, userid: Id, kind: VoucherKind, item: string): Promise<T | null> {
  const rows = await shell.DatabaseService.search(
    'SELECT record FROM member_vouchers WHERE userid = ? AND kind = ? AND item = ?',
    [String(userid), kind, item],
  );
  const record = rows[0]?.record;
  if (typeof record !== 'string') return null;
  try {
    return JSON.parse(record) as T;
  } catch {
    return null;
  }
}

export function storedPurchases(
  shell: StoreShell,
  userid: Id,
  kind: VoucherKind,
): Promise<PurchaseGroup[] | null> {
  return stored<PurchaseGroup[]>(shell, userid, kind, LIST);
}

export function storedVouchers(
  shell: StoreShell,
  userid: Id,
  kind: VoucherKind,
  id: Id,
): Promise<PurchasedItem | null> {
  return stored<PurchasedItem>(shell, userid, kind, String(id));
}

/** Whether this member has any purchase with its vouchers kept here. */
export async function hasStoredVouchers(shell: StoreShell, userid: Id): Promise<boolean> {
  const rows = await shell.DatabaseService.search(
    "SELECT 1 FROM member_vouchers WHERE userid = ? AND item <> '' LIMIT 1",
    [String(userid)],
  );
  return rows.length > 0;
}

export function forgetVouchers(shell: Pick<Shell, 'db'>, userid: Id): void {
  shell.db.execNew('DELETE FROM member_vouchers WHERE userid = ?', [String(userid)]);
}
