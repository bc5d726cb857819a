/** How structured values become the texts the service expects. */
import type { FileRef, UploadOptions } from '../platform/ports';
import type { UserTracker } from './contracts';
import type { ParamOf, RequestKind } from '../../protocol/kinds';
import type { Id } from '../../protocol/records';

/**
 * A structured value as JSON text, percent-encoded as UTF-8: every character other than letters,
 * digits and - _ . ! ~ * ' ( ) becomes %XX. The form encoding then encodes the result once more.
 */
export function encodeJsonParam(value: unknown): string {
  // JSON text never holds a lone surrogate (they are written as \u escapes), so this cannot throw.
  return encodeURIComponent(JSON.stringify(value) ?? 'null');
}

/**
 * The tour category switches, a list indexed by deal category id, joined with "|": "true"/"false"
 * where a switch has been touched, empty elsewhere (holes included).
 */
export function filterCats(list: readonly (boolean | null | undefined)[]): string {
  return Array.from(list, (entry) => (entry === true ? 'true' : entry === false ? 'false' : '')).join('|');
}

/** The ids of the recently visited cities, joined with "," and no spaces. */
export function recentCitiesParam(ids: readonly Id[]): string {
  return ids.map((id) => String(id)).join(',');
}

/** The City package address; the parts go in as they are, in this order, and no position. */
export function offlineDataUrl(apiUrl: string, deviceid: string, cityid: Id): string {
  const type: RequestKind = 'offline_data';
  return `${apiUrl}?deviceid=${deviceid}&type=${type}&cityid=${String(cityid)}`;
}

/** The last path segment of a local address: the name the photo goes up under. */
function fileNameOf(file: FileRef): string {
  const segments = file.path.split('/');
  return segments[segments.length - 1] ?? file.path;
}

const text = (value: Id | null): string => (value === null ? '' : String(value));

/**
 * The multipart form of `submit_photo`: the plain fields in the service's order, then the picture
 * under "file" as a JPEG named by its last path segment. `attempt` is the same for every try of one
 * picked photo.
 */
export function submitPhotoForm(
  user: Pick<UserTracker, 'userid' | 'token' | 'ctoken'>,
  deviceid: string,
  businessid: Id,
  file: FileRef,
  attempt: string,
): UploadOptions {
  return {
    fileKey: 'file',
    fileName: fileNameOf(file),
    mimeType: 'image/jpeg',
    fields: {
      type: 'submit_photo' satisfies RequestKind,
      userid: text(user.userid),
      token: text(user.token),
      ctoken: text(user.ctoken),
      deviceid,
      businessid: String(businessid),
      attempt,
    } satisfies Record<ParamOf<'submit_photo'> | 'type' | 'deviceid', string>,
  };
}
