/*
 * A shared component helper importing a fake, which only tests may do.
 */
import { FakeClock } from '../platform/fake/clock.fake';

export const clock = new FakeClock();
