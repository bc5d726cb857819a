import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN } from '../../testing/harness';
import type { BusinessProfileController } from './business-profile.controller';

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
    expect(t.fake.photos.requests).toEqual([{ quality: 50 }]);
    t.fake.photos.choose('IMG_1.jpg');
    await t.flush();
    const upload = t.fake.transfer.pendingUpload();
    expect(upload.url).toBe(`${TEST_ORIGIN}/api/morvane`);
    expect(upload.file.path).toBe('/tmp/photos/IMG_1.jpg');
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
    controller.uploadPhoto({ path: 'IMG_2.jpg' });
    const upload = t.fake.transfer.pendingUpload();
    expect(upload.options.fileName).toBe('IMG_2.jpg');
    if (outcome === 'completes') upload.complete({ success: 1 });
    else if (outcome === 'fails') upload.fail();
    else if (outcome === 'is refused with a status')
      upload.complete({ error: '1', message: 'Too large.' }, 413);
    else upload.complete({ error: '1', message: OVER_LIMIT }, 429);
    await t.flush();
    expect(t.fake.dialogs.alerts).toEqual([message]);
  });

  it('says nothing and uploads nothing when the member cancels the picker', async () => {
    const { t, controller } = await profile();
    controller.getImage();
    t.fake.photos.cancel();
    await t.flush();
    expect(t.fake.transfer.uploads).toEqual([]);
    expect(t.fake.dialogs.shown).toEqual([]);
  });

  it('asks a signed-out visitor to sign in before the picker opens', async () => {
    const { t, controller } = await profile(false);
    controller.getImage();
    expect(t.fake.dialogs.open[0]?.message).toBe('Sorry, but you must login to use this feature.');
    t.fake.dialogs.press('Cancel');
    await t.flush();
    expect(t.top().id).toBe('business.profile');
    expect(() => t.fake.photos.cancel()).toThrow();
  });
});
