/** A business as the service or the device database gives it, for every screen of a business. */
import type { Outcome, Shell } from '../../core/shell';
import type { SqlRow } from '../../platform/ports';
import type { BusinessDetail, Id } from '../../../protocol/records';
import { requests } from '../../services/requests';
import { urlDecode } from './business-filter';

/** `get_business`; without a category (coupon and review screens) the business id goes alone. */
export function requestBusiness(
  shell: Pick<Shell, 'WebService'>,
  businessid: Id,
  categoryid?: Id | null,
): Promise<Outcome<BusinessDetail>> {
  return shell.WebService.load(requests.get_business({ businessid, categoryid }));
}

/** The stored row of a business; undefined when it is not stored. A failed read rejects. */
export function storedBusiness(
  shell: Pick<Shell, 'DatabaseService'>,
  businessid: Id,
): Promise<SqlRow | undefined> {
  return shell.DatabaseService.search('SELECT * FROM businesses WHERE id = ?', [String(businessid)]).then(
    (rows) => rows[0],
  );
}

/** Stored JSON texts are percent-encoded; one that does not read is treated as absent. */
export function storedJson<T>(text: unknown): T | undefined {
  if (typeof text !== 'string' || text === '') return undefined;
  try {
    return JSON.parse(urlDecode(text)) as T;
  } catch {
    return undefined;
  }
}
