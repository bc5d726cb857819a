import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { asTransferFailure, BadRequest, OK, Refused } from '../answer.js';
import { writeFileAtomic } from '../atomic.js';
import { requireMember } from '../auth.js';
import { get, kinds, post } from '../context.js';
import { spend } from '../limits.js';
import type { Store } from '../db/database.js';
import { today } from '../format.js';
import { requireExisting } from '../not-found.js';

const ERROR_TYPES = ['business closed', 'inaccurate information', 'other'];

/** The picture's kind from its first bytes; the name and type the client gives are not trusted. */
export function imageKind(data: Buffer): 'jpg' | 'png' | 'gif' | 'webp' | null {
  if (data.length >= 3 && data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (data.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (data.subarray(0, 4).toString('latin1') === 'RIFF' && data.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'webp';
  return null;
}

/** Attempt ids are unique on the device that made them, which is all they are compared within. */
async function uploadedBefore(
  store: Store,
  member: number,
  deviceid: string,
  attempt: string,
): Promise<boolean> {
  const found = await store.get(
    'SELECT 1 FROM photo_attempts WHERE member_id = ? AND deviceid = ? AND attempt = ?',
    member,
    deviceid,
    attempt,
  );
  return found !== undefined;
}

export const contributionKinds = kinds({
  // Sent with `userid` alone: it only tells whether that member reviewed the business, and
  // `set_review` (full credentials) enforces the one-review rule itself.
  get_business_review: get(async ({ params, service }) => {
    const business = params.id('business');
    const userid = params.optionalId('userid');
    if (userid === null) return {};
    const found = await service.store.get(
      'SELECT 1 FROM reviews WHERE member_id = ? AND business_id = ?',
      userid,
      business,
    );
    return found
      ? { error: '1', message: "Sorry, but you've already submitted a review for that business." }
      : {};
  }),

  set_review: post(async ({ params, service }) => {
    const member = await requireMember(service.store, params);
    const business = params.id('businessid');
    const rating = params.int('rating', 1, 5);
    const review = params.text('review', 5000).trim();
    const { store } = service;
    await requireExisting(store, 'business', business);
    const name = await store.get<{ display_name: string; first_name: string; image: string }>(
      'SELECT display_name, first_name, image FROM members WHERE id = ?',
      member,
    );
    await store.transaction(async () => {
      if (
        await store.get('SELECT 1 FROM reviews WHERE member_id = ? AND business_id = ?', member, business)
      ) {
        throw new Refused("Sorry, but you've already submitted a review for that business.");
      }
      await store.run(
        `INSERT INTO reviews (business_id, member_id, user_name, user_image, rating, comment, created)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
        business,
        member,
        name?.display_name || name?.first_name || 'Member',
        name?.image ?? '',
        rating,
        review,
        today(),
      );
      await store.run(
        'UPDATE businesses SET rating = (SELECT CAST(round(avg(rating)) AS INTEGER) FROM reviews WHERE business_id = ?) WHERE id = ?',
        business,
        business,
      );
    });
    return OK;
  }),

  // The app sees only whether the upload failed, so refusals here carry a 4xx status, not just `error`.
  submit_photo: post(async ({ params, service, upload }) => {
    const member = await asTransferFailure(async () => await requireMember(service.store, params), 401);
    const business = params.id('businessid');
    await asTransferFailure(async () => await requireExisting(service.store, 'business', business), 404);
    const data = upload?.data;
    if (!data || data.length === 0) throw new BadRequest('The photo is missing.');
    const kind = imageKind(data);
    if (!kind) throw new BadRequest('The file is not a picture.', 415);
    const attempt = params.text('attempt', 64).trim();
    const deviceid = params.text('deviceid', 200);
    const { store } = service;
    const { settings } = store;
    // One transaction: a repeat of an upload already stored answers as the first did, and neither
    // counts against the allowance nor stores the picture again.
    await store.transaction(async () => {
      if (attempt !== '' && (await uploadedBefore(store, member, deviceid, attempt))) return;
      await spend(
        store,
        `photos:${member}`,
        1,
        settings.PHOTOS_PER_MEMBER_PER_DAY,
        'You have sent as many photos as we can take today. Please try again tomorrow.',
      );
      await spend(
        store,
        `photo-bytes:${member}`,
        data.length,
        settings.PHOTO_MIB_PER_MEMBER_PER_DAY * 1024 * 1024,
        'You have sent as many photos as we can take today. Please try again tomorrow.',
      );
      // Stored under a name of our own, outside the served pictures, until someone approves it; on a
      // shared database, in it, so that no machine's disk holds it alone.
      const photo = `${randomBytes(16).toString('hex')}.${kind}`;
      if (store.engine === 'postgres')
        await store.run('INSERT INTO pending_photos (name, data) VALUES (?, ?)', photo, data);
      else writeFileAtomic(join(service.pendingDir, photo), data);
      const id = await store.insert(
        "INSERT INTO gallery_photos (business_id, member_id, photo, status, created) VALUES (?, ?, ?, '0', ?)",
        business,
        member,
        photo,
        new Date().toISOString(),
      );
      if (attempt !== '') {
        await store.run(
          'INSERT INTO photo_attempts (member_id, deviceid, attempt, photo_id) VALUES (?, ?, ?, ?)',
          member,
          deviceid,
          attempt,
          id,
        );
      }
    });
    return OK;
  }),

  submit_error: post(async ({ params, service, address }) => {
    const business = params.id('businessid');
    const type = params.required('error_type', 40);
    const comments = params.text('comments', 5000).trim();
    if (!ERROR_TYPES.includes(type)) throw new BadRequest('error_type is not a known kind of error.');
    if (comments === '') throw new Refused('Please tell us what is wrong.');
    await requireExisting(service.store, 'business', business);
    const deviceid = params.text('deviceid', 200);
    await spend(
      service.store,
      `errors:${address}`,
      1,
      service.store.settings.ERROR_REPORTS_PER_ADDRESS_PER_DAY,
      'Thank you, but we have had too many reports from this address today. Please try again tomorrow.',
    );
    // A report sent again after its answer was lost is the same report: it is kept once.
    const sentBefore = await service.store.get(
      'SELECT 1 FROM error_reports WHERE business_id = ? AND error_type = ? AND comments = ? AND deviceid = ?',
      business,
      type,
      comments,
      deviceid,
    );
    if (sentBefore) return OK;
    await service.store.run(
      'INSERT INTO error_reports (business_id, error_type, comments, deviceid, created) VALUES (?, ?, ?, ?, ?)',
      business,
      type,
      comments,
      deviceid,
      new Date().toISOString(),
    );
    return OK;
  }),
});
