/**
 * The Business list item: what one row of a business list shows. The list, its search and the
 * account area's favourites build it the same way from service records or stored rows.
 */
import type { Shell } from '../../core/shell';
import { urlDecode } from './business-filter';
import { textOf } from '../../core/utils';
import { distanceText } from '../distance-text';

export interface BusinessListItem {
  id: number | string;
  name: string;
  image: string;
  description: string;
  distance: string;
  /** Stars to light; null when none are shown. */
  rating: number | null;
  /** Dollar signs to light; null when none are shown. */
  value: number | null;
  other_categories: string;
}

/** The fields of a Business record or a `businesses` row that the mapping reads. */
export interface BusinessListSource {
  id?: unknown;
  name?: unknown;
  image?: unknown;
  description?: unknown;
  distance?: unknown;
  rating?: unknown;
  value?: unknown;
  other_categories?: unknown;
}

export interface ItemContext {
  /** The list's category; its `default_banner` stands in for a business without a picture. */
  category: { default_banner?: unknown } | null;
  online: boolean;
  shell: Pick<Shell, 'app' | 'utils' | 'getBusinessImageUrl'>;
}

const DEFAULT_BUSINESS_PICTURE = 'assets/default-business.jpg';

const TAG = /<[^>]+>/g;
/** Tags that end a line or a block: dropped, they would run two sentences together. */
const BREAK = /<\/?(?:p|div|br|li|ul|ol|h[1-6]|tr|td|th|blockquote|section|article)\b[^>]*>/gi;

/** A stored description as one line of text: blocks apart by a space, other tags dropped. */
function plainText(markup: string): string {
  return markup.replace(BREAK, ' ').replace(TAG, '').replace(/\s+/g, ' ').trim();
}

function picture(source: BusinessListSource, context: ItemContext): string {
  const { image } = source;
  if (image === undefined || image === null) {
    // Stored categories keep no banner: the app's own default stands in for it.
    const banner = context.category?.default_banner;
    return banner ? `assets/${textOf(banner)}` : DEFAULT_BUSINESS_PICTURE;
  }
  if (image === '') return DEFAULT_BUSINESS_PICTURE;
  return context.shell.getBusinessImageUrl(textOf(image));
}

/** The leading whole number of a value (3.5 gives 3); null when the value starts with none. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const match = /^\s*([+-]?\d+)/.exec(textOf(value));
  return match?.[1] === undefined ? null : Number(match[1]);
}

export function toBusinessListItem(source: BusinessListSource, context: ItemContext): BusinessListItem {
  const description = context.online ? textOf(source.description) : plainText(urlDecode(source.description));
  return {
    id: source.id as number | string,
    name: textOf(source.name),
    image: picture(source, context),
    description,
    distance: distanceText(context.shell, source.distance),
    rating: leadingWholeNumber(source.rating),
    value: leadingWholeNumber(source.value),
    other_categories: textOf(source.other_categories),
  };
}
