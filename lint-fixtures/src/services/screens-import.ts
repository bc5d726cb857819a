/*
 * A service importing from screens, a layer that sits above it.
 */
import { CONTROLLER_FAMILIES } from '../screens/registry';

export const families = Object.keys(CONTROLLER_FAMILIES);
