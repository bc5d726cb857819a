import type { InjectionKey, Ref } from 'vue';

/** Whether the screen a view belongs to is the one on top of the stack; provided by its frame. */
export const SCREEN_ON_TOP: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screen on top');

/** Focus counts as lost when nothing a person can see holds it. */
function focusLost(): boolean {
  const active = document.activeElement;
  return !active || active === document.body || !active.checkVisibility();
}

/**
 * Moves focus to `target` unless something visible already holds it. Ionic toolbars stay hidden
 * until their web components are ready, so it is tried again frame by frame.
 */
export function focusSoon(target: HTMLElement, framesLeft = 60, force = false): void {
  if (!target.isConnected || framesLeft <= 0) return;
  if (document.activeElement === target) return;
  if (!force && !focusLost()) return;
  target.focus({ preventScroll: true });
  if (document.activeElement !== target) {
    requestAnimationFrame(() => focusSoon(target, framesLeft - 1, force));
  }
}

/** Focuses a control; an Ionic one, whose native control sits in its shadow, through that one. */
export function focusControl(control: HTMLElement): boolean {
  control.focus({ preventScroll: true });
  if (document.activeElement !== control) {
    control.shadowRoot?.querySelector<HTMLElement>('button, a[href], input')?.focus({ preventScroll: true });
  }
  return document.activeElement === control;
}

/** The title of the screen on top. */
function focusTopScreen(): void {
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-screen]')];
  const top = pages.filter((page) => page.checkVisibility()).pop();
  const title = top?.querySelector<HTMLElement>('[data-screen-title]');
  if (title) focusSoon(title);
}

/** Back to where focus was before a dialog took it; the top screen's title when that is gone. */
export function returnFocus(to: Element | null): void {
  if (to instanceof HTMLElement && to.isConnected && to.checkVisibility() && !to.closest('[inert]')) {
    focusControl(to);
  }
  if (focusLost()) focusTopScreen();
}
