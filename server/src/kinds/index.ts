import type { RequestKind } from '../../../protocol/kinds.js';
import type { KindOf } from '../context.js';
import { accountKinds } from './account.js';
import { businessKinds } from './businesses.js';
import { cityKinds } from './cities.js';
import { contributionKinds } from './contributions.js';
import { couponKinds } from './coupons.js';
import { dealKinds } from './deals.js';
import { eventKinds } from './events.js';
import { favoriteKinds } from './favorites.js';
import { memberKinds } from './members.js';
import { offlineKinds } from './offline.js';
import { purchaseKinds } from './purchase.js';
import { statsKinds } from './stats.js';

/** Every request kind of the protocol, by `type`: one left out fails the type check. */
export const KINDS: { [K in RequestKind]: KindOf<K> } = {
  ...cityKinds,
  ...businessKinds,
  ...couponKinds,
  ...favoriteKinds,
  ...contributionKinds,
  ...dealKinds,
  ...purchaseKinds,
  ...eventKinds,
  ...memberKinds,
  ...accountKinds,
  ...offlineKinds,
  ...statsKinds,
};
