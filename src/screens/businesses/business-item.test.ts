/*
 * Maps sample business rows through `toBusinessListItem` and compares single fields of the result,
 * online and offline. `leadingWholeNumber` is checked directly, without a shell. Many cases pin
 * the difference between a missing, an empty and a zero value.
 */
import { describe, expect, it } from 'vitest';
import { createTestShell, TEST_ORIGIN } from '../../testing/harness';
import { leadingWholeNumber, toBusinessListItem, type BusinessListSource } from './business-item';

const CATEGORY = { default_banner: 'banner-food.jpg' };
const IMAGE_BASE = `${TEST_ORIGIN}/images/`;

/**
 * When no distances option is given, the shell keeps its own setting, so the picture and
 * description cases do not depend on a unit.
 */
async function mapper(online: boolean, distances?: string | number) {
  const t = await createTestShell({ offline: !online });
  if (distances !== undefined) t.shell.app.current_options.distances = distances;
  return (source: BusinessListSource) =>
    toBusinessListItem(source, { category: CATEGORY, online, shell: t.shell });
}

describe('Business list item', () => {
  // Only a missing or null image takes the category banner; an empty string gets the app default
  // even though this category has a banner.
  it.each([
    ['no image field', true, {}, 'assets/banner-food.jpg'],
    ['a null image', true, { image: null }, 'assets/banner-food.jpg'],
    ['an empty image online', true, { image: '' }, 'assets/default-business.jpg'],
    ['an empty image offline', false, { image: '' }, 'assets/default-business.jpg'],
    ['an image online', true, { image: 'businesses/12.jpg' }, `${IMAGE_BASE}businesses/12.jpg`],
    ['an image offline', false, { image: 'data:image/jpeg;base64,AAAA' }, 'data:image/jpeg;base64,AAAA'],
  ])('pictures %s', async (_label, online, source, picture) => {
    const map = await mapper(online);
    expect(map({ id: 1, name: 'A', ...source }).image).toBe(picture);
  });

  // The option works as a number or as text: with 1, a distance of 10 shows as 6.21 mi and 3 as
  // 1.86 mi. An empty distance keeps its unit, a missing one does not.
  it.each([
    [{ distance: 10 }, 0, '10 km'],
    [{ distance: 10 }, '0', '10 km'],
    [{ distance: 10 }, 1, '6.21 mi'],
    [{ distance: '3' }, '1', '1.86 mi'],
    [{ distance: '' }, 1, '- mi'],
    [{}, 0, '--'],
    [{}, 1, '--'],
  ])('shows the distance of %j with the distances option %j as %j', async (source, distances, shown) => {
    const map = await mapper(true, distances);
    expect(map({ id: 1, name: 'A', ...source }).distance).toBe(shown);
  });

  it('stands in the default picture for a category without a banner, as stored categories are', async () => {
    const t = await createTestShell({ offline: true });
    const item = toBusinessListItem({ id: 1, name: 'A' }, { category: {}, online: false, shell: t.shell });
    expect(item.image).toBe('assets/default-business.jpg');
  });

  // Zero stays 0 and must not become null, because null means that no stars or dollar signs are
  // shown.
  it.each([
    [3.5, 3],
    ['4.9', 4],
    ['2 stars', 2],
    [0, 0],
    ['', null],
    ['n/a', null],
    [null, null],
    [undefined, null],
  ])('takes the leading whole number of %j: %j', (value, number) => {
    expect(leadingWholeNumber(value)).toBe(number);
  });

  it('decodes a stored description and drops its tags offline, and copies it unchanged online', async () => {
    const source = {
      id: 5,
      name: 'Cafe',
      description: '%3Cp%3EFresh%20%3Cb%3Ebread%3C%2Fb%3E%3C%2Fp%3E',
      other_categories: 'Bakery, Cafe',
    };
    const offline = (await mapper(false))(source);
    expect(offline).toMatchObject({
      id: 5,
      name: 'Cafe',
      description: 'Fresh bread',
      other_categories: 'Bakery, Cafe',
    });
    expect((await mapper(true))(source).description).toBe(source.description);
  });

  // Adjoining paragraph tags give two spaces that collapse into one, while the bold tag inside
  // "woodfired" leaves nothing behind.
  it.each([
    ['two paragraphs', '<p>valley fruit.</p><p>A neighbourhood bar</p>', 'valley fruit. A neighbourhood bar'],
    ['a line break', 'Open late<br/>Closed Mondays', 'Open late Closed Mondays'],
    ['inline markup inside a word', 'wood<b>fired</b> <i>bread</i>', 'woodfired bread'],
  ])('keeps words apart offline across %s', async (_case, markup, text) => {
    // Encoded because the offline path percent-decodes the stored text before it strips tags.
    const row = { id: 5, name: 'Cafe', description: encodeURIComponent(markup) };
    expect((await mapper(false))(row).description).toBe(text);
  });
});
