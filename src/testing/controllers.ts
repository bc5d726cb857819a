/** Every controller at once, for tests: no screen waits for its family's chunk. */
import type { ControllerClass } from '../core/navigation';
import { controllersIn, familyOfModule, type ControllerModule } from '../screens/registry';

const modules = import.meta.glob<ControllerModule>('../screens/*/*.controller.ts', { eager: true });

export const controllers: Readonly<Record<string, ControllerClass>> = Object.fromEntries(
  Object.entries(modules).flatMap(([path, module]) => controllersIn(familyOfModule(path), module)),
);

export function findController(name: string): ControllerClass | undefined {
  return Object.hasOwn(controllers, name) ? controllers[name] : undefined;
}
