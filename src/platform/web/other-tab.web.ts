/**
 * What a tab shows while the app runs in another one: the app's look before any of its widgets have
 * loaded, plain markup and its own styles, with "Use Here" to take the app over.
 */
import { LOGO, LOGO_SIZE } from '../../components/app-pictures';

export const ALREADY_OPEN = 'Morvane is already open in another tab. Close it there to use it here.';
export const OTHER_TAB_TITLE = 'Open in Another Tab';

const STYLES = `
.other-tab { display: flex; min-height: 100vh; flex-direction: column; align-items: center;
  justify-content: center; gap: 1rem; padding: 2rem 1.5rem; box-sizing: border-box;
  background: #fbf7f2; color: #222; font: 1rem/1.5 system-ui, sans-serif; text-align: center; }
.other-tab__logo { width: 70%; max-width: 15rem; height: auto; }
.other-tab__title { margin: 0; color: #7a1f2b; font-size: 1.5rem; }
.other-tab__text { max-width: 22rem; margin: 0; }
.other-tab__use { min-height: 2.75rem; padding: 0 1.5rem; border: 0; border-radius: 1.375rem;
  background: #7a1f2b; color: #fff; font: inherit; font-weight: 600; letter-spacing: 0.04em;
  text-transform: uppercase; cursor: pointer; }
.other-tab__use:focus-visible { outline: 3px solid #1a5fb4; outline-offset: 2px; }
@media (forced-colors: active) { .other-tab__use { border: 1px solid ButtonText; } }
`;

/** Fills `root` with the screen; `useHere` runs on the button, which then waits. */
export function showOtherTab(root: HTMLElement, useHere: () => void): void {
  const style = document.createElement('style');
  style.textContent = STYLES;
  const main = document.createElement('main');
  main.className = 'other-tab';
  const logo = document.createElement('img');
  Object.assign(logo, { className: 'other-tab__logo', src: LOGO, alt: '', ...LOGO_SIZE });
  const title = document.createElement('h1');
  title.className = 'other-tab__title';
  title.textContent = OTHER_TAB_TITLE;
  title.tabIndex = -1;
  const text = document.createElement('p');
  text.className = 'other-tab__text';
  text.textContent = ALREADY_OPEN;
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'other-tab__use';
  button.textContent = 'Use Here';
  button.addEventListener('click', () => {
    button.disabled = true;
    button.textContent = 'Opening…';
    useHere();
  });
  main.append(logo, title, text, button);
  root.replaceChildren(style, main);
  document.title = `${OTHER_TAB_TITLE} – Morvane`;
  title.focus({ preventScroll: true });
}
