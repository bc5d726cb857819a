/*
 * A component helper reaching a browser adapter directly, past its port.
 */
import { WebClock } from '../platform/web/clock.web';

export const clock = new WebClock();
