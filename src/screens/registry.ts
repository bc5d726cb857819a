/**
 * Controller name, as the screen table names it, to its class. Each screen family adds its
 * controllers here; a screen whose controller is missing opens with a placeholder page.
 */
import type { ControllerClass } from '../core/navigation';

export const controllers: Readonly<Record<string, ControllerClass>> = {};

export function findController(name: string): ControllerClass | undefined {
  return Object.hasOwn(controllers, name) ? controllers[name] : undefined;
}
