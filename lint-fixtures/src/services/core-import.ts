/*
 * Even a type-only import from core is refused to services.
 */
import type { Shell } from '../core/shell';

export type Everything = Shell;
