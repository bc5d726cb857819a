import type { KindTable } from '../context.js';
import { businessKinds } from './businesses.js';
import { cityKinds } from './cities.js';
import { memberKinds } from './members.js';
import { offlineKinds } from './offline.js';
import { statsKinds } from './stats.js';

/** Every request kind of the protocol, by `type`. */
export const KINDS: KindTable = {
  ...cityKinds,
  ...businessKinds,
  ...memberKinds,
  ...offlineKinds,
  ...statsKinds,
};
