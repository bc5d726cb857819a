import { inject, type App, type InjectionKey } from 'vue';
import type { Shell } from '../core/shell';

const SHELL: InjectionKey<Shell> = Symbol('shell');
const LESS_MOTION: InjectionKey<() => boolean> = Symbol('less motion');

/** Hands the shell to every view of the app; the composition root calls it once. */
export function provideShell(app: App, shell: Shell): void {
  app.provide(SHELL, shell);
}

/** How views ask whether the reader wants less motion now; the composition root knows the browser. */
export function provideLessMotion(app: App, lessMotion: () => boolean): void {
  app.provide(LESS_MOTION, lessMotion);
}

export function useLessMotion(): () => boolean {
  return inject(LESS_MOTION, () => false);
}

/** The shell, for views that need its picture addresses, navigation or state. */
export function useShell(): Shell {
  const shell = inject(SHELL);
  if (!shell) throw new Error('useShell() needs provideShell() on the app');
  return shell;
}

/**
 * Whether a dialog is open over the screens. Without a shell (the launch page rendered at build
 * time) none is.
 */
export function useDialogOpen(): () => boolean {
  const shell = inject(SHELL, null);
  return () => (shell?.dialogs.shown.length ?? 0) > 0;
}
