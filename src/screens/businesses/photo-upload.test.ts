/*
 * Follows a visitor's photo from the picker through the upload to the message shown, using fakes
 * for photos, transfer, clock and dialogs. The tests end each upload by hand and flush before
 * looking at the result. The controller's `photo` is the state they watch: it holds the file while
 * an upload is under way and afterwards only if another try makes sense. An attempt id ties a
 * repeated upload to its first try.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN } from '../../testing/harness';
import type { FakeUpload } from '../../platform/fake/transfer.fake';
import type { BusinessProfileController } from './business-profile.controller';

/**
 * The profile's own requests stay unanswered, so these tests also show that an upload does not
 * wait for the business to load.
 */
async function profile(signedIn = true) {
  const t = await createTestShell();
  if (signedIn) Object.assign(t.shell.user_tracker, { userid: 9, token: 't-9', ctoken: 'c-9' });
  const controller = t.open<BusinessProfileController>('business.profile', { businessid: 42 });
  await t.flush();
  return { t, controller };
}

describe('visitor photo upload', () => {
  it('uploads the picked photo under its own file name with the member and the device', async () => {
    const { t, controller } = await profile();
    controller.getImage();
    // The picker is asked within the call, before any flush.
    expect(t.fake.photos.requests).toEqual([{ quality: 50 }]);
    t.fake.photos.choose('IMG_1.jpg');
    await t.flush();
    const upload = t.fake.transfer.pendingUpload();
    expect(upload.url).toBe(`${TEST_ORIGIN}/api/morvane`);
    expect(upload.file.path).toBe('/tmp/photos/IMG_1.jpg');
    // The form fields are text, so the numeric userid 9 and businessid 42 arrive as '9' and '42'.
    // The attempt id is generated, so only its type can be fixed here.
    expect(upload.options).toEqual({
      fileKey: 'file',
      fileName: 'IMG_1.jpg',
      mimeType: 'image/jpeg',
      fields: {
        type: 'submit_photo',
        userid: '9',
        token: 't-9',
        ctoken: 'c-9',
        deviceid: t.shell.platform.device.id(),
        businessid: '42',
        attempt: expect.any(String),
      },
    });
  });

  const OVER_LIMIT = 'You have sent as many photos as we can take today. Please try again tomorrow.';

  it.each([
    [
      'completes',
      'Your photo has successfully been submitted! It must be approved by an administrator before being displayed.',
    ],
    ['fails', 'Sorry, but there was an error with your request. Please try again.'],
    ['is refused with a status', 'Sorry, but there was an error with your request. Please try again.'],
    ['is over the day’s limit', OVER_LIMIT],
  ])('says so when the upload %s', async (outcome, message) => {
    const { t, controller } = await profile();
    // A path without any folder is its own file name, which the check on `fileName` below covers.
    controller.uploadPhoto({ path: 'IMG_2.jpg' });
    const upload = t.fake.transfer.pendingUpload();
    expect(upload.options.fileName).toBe('IMG_2.jpg');
    // The last two branches both carry a message from the service, yet only the one with status
    // 429 is shown word for word; the 413 text gives way to the general error.
    if (outcome === 'completes') upload.complete({ success: 1 });
    else if (outcome === 'fails') upload.fail();
    else if (outcome === 'is refused with a status')
      upload.complete({ error: '1', message: 'Too large.' }, 413);
    else upload.complete({ error: '1', message: OVER_LIMIT }, 429);
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([message]);
  });

  // The last column says whether the photo is kept. A transport failure or a 500 may pass, so the
  // photo stays; a 415 or a 429 would meet the same file with the same answer, so it is dropped.
  it.each([
    ['fails in transport', (u: FakeUpload) => u.fail(), true],
    ['gets a server error', (u: FakeUpload) => u.complete('Server error', 500), true],
    ['is refused for what it is', (u: FakeUpload) => u.complete({ error: '1' }, 415), false],
    [
      'is over the day’s limit',
      (u: FakeUpload) => u.complete({ error: '1', message: OVER_LIMIT }, 429),
      false,
    ],
  ])(
    'when the upload %s, keeps the photo for Try Again only where a new try can help',
    async (_case, end, kept) => {
      const { t, controller } = await profile();
      controller.uploadPhoto({ path: '/tmp/photos/IMG_3.jpg' });
      end(t.fake.transfer.pendingUpload());
      await t.flush();
      expect(t.fake.dialogs.alerts).toHaveLength(1);
      // Equality with the negated flag covers both directions in one line: kept means not null,
      // dropped means null.
      expect(controller.photo === null).toBe(!kept);
    },
  );

  it('gives up on an upload with no answer in time; Try Again, tapped twice, sends the same photo once under the same id', async () => {
    const { t, controller } = await profile();
    controller.uploadPhoto({ path: '/tmp/photos/IMG_4.jpg' });
    // While it is on its way, nothing more goes.
    controller.uploadPhoto({ path: '/tmp/photos/IMG_5.jpg' });
    // Trying again is blocked during an upload just as a new photo is, so a single upload remains.
    controller.sendPhotoAgain();
    expect(t.fake.transfer.uploads).toHaveLength(1);
    // Stops one millisecond short of the limit; the further step of 1 reaches 30,000. Together
    // they pin the time limit exactly.
    t.fake.clock.advance(29_999);
    await t.flush();
    expect(controller.photo?.sending).toBe(true);
    t.fake.clock.advance(1);
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([
      'Sorry, but there was an error with your request. Please try again.',
    ]);
    // The kept photo is IMG_4, which shows that the IMG_5 call made during the upload left no
    // trace.
    expect(controller.photo).toMatchObject({ file: { path: '/tmp/photos/IMG_4.jpg' }, sending: false });
    // The answer lost on the way changes nothing when it comes after all.
    t.fake.transfer.uploads[0]?.complete({ success: 1 });
    await t.flush();
    // Still the one alert from the time limit: a late success neither adds a message nor counts as
    // a second result.
    expect(t.fake.dialogs.alerts).toHaveLength(1);

    // Both calls run before anything settles, so the second finds the upload already under way.
    // The total of 2 is the first try plus one repeat.
    controller.sendPhotoAgain();
    controller.sendPhotoAgain();
    expect(t.fake.transfer.uploads).toHaveLength(2);
    const [first, again] = t.fake.transfer.uploads;
    expect(again?.file.path).toBe('/tmp/photos/IMG_4.jpg');
    // The id belongs to the photo and not to the request, so both uploads carry the same one.
    expect(again?.options.fields.attempt).toBe(first?.options.fields.attempt);
    again?.complete({ success: 1 });
    await t.flush();
    expect(controller.photo).toBeNull();
    expect(t.fake.dialogs.alerts.at(-1)).toMatch(/^Your photo has successfully been submitted!/);
  });

  it('sends a newly picked photo under a new id', async () => {
    const { t, controller } = await profile();
    controller.uploadPhoto({ path: '/tmp/photos/IMG_6.jpg' });
    t.fake.transfer.pendingUpload().fail();
    await t.flush();
    // IMG_6 is still kept for another try at this point; picking IMG_7 replaces it and must not
    // inherit its id.
    controller.uploadPhoto({ path: '/tmp/photos/IMG_7.jpg' });
    const [first, second] = t.fake.transfer.uploads;
    expect(second?.options.fields.attempt).not.toBe(first?.options.fields.attempt);
  });

  it('says nothing and uploads nothing when the member cancels the picker', async () => {
    const { t, controller } = await profile();
    controller.getImage();
    t.fake.photos.cancel();
    await t.flush();
    expect(t.fake.transfer.uploads).toEqual([]);
    // Looks at every dialog shown, not just alerts, so a prompt of another kind would fail the
    // test too.
    expect(t.fake.dialogs.shown).toEqual([]);
  });

  it('asks a signed-out visitor to sign in before the picker opens', async () => {
    const { t, controller } = await profile(false);
    controller.getImage();
    expect(t.fake.dialogs.open[0]?.message).toBe('Sorry, but you must login to use this feature.');
    t.fake.dialogs.press('Cancel');
    await t.flush();
    expect(t.top().id).toBe('business.profile');
    // The fake has no open picker to cancel and throws, which proves that the picker was never
    // opened, neither before the prompt nor after Cancel.
    expect(() => t.fake.photos.cancel()).toThrow();
  });
});
