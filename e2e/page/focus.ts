/** Where focus is in the page, as the keyboard journeys read it. These functions run in the page. */

export const isFocused = (element: Element): boolean => element === document.activeElement;

export const focusedTag = (): string | undefined => document.activeElement?.tagName;

/** The label of what holds focus, looking into the shadow root of a control. */
export const focusedLabel = (): string | null | undefined => {
  const active = document.activeElement;
  return (active?.shadowRoot?.activeElement ?? active)?.getAttribute('aria-label');
};

/** Focus is on `element` or inside it, through any shadow roots. */
export const holdsFocus = (element: Element): boolean => {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active !== null && (element === active || element.contains(active));
};

/** The text of what holds focus now, and the screen or dialog it sits on. */
export const focusedText = (): { text: string; where: string } => {
  const active = document.activeElement === document.body ? null : document.activeElement;
  const frame = active?.closest('[data-screen], [data-dialog]');
  return {
    text: (active?.textContent ?? '').replace(/\s+/g, ' ').trim(),
    where: frame?.getAttribute('data-dialog') ?? frame?.getAttribute('data-screen') ?? '',
  };
};

/** The ring of the focused list row, as drawn on the row's native control. */
export const rowRing = (): { style: string; width: number; color: string } => {
  const row = document.activeElement?.closest('ion-item');
  const native = row?.shadowRoot?.querySelector('[part~="native"]');
  const style = native ? getComputedStyle(native) : null;
  return {
    style: style?.outlineStyle ?? 'none',
    width: parseFloat(style?.outlineWidth ?? '0'),
    color: style?.outlineColor ?? '',
  };
};

/** The text that describes `input` for a screen reader, and how its region is announced. */
export const description = (input: Element): { text?: string; live?: string | null } => {
  const described = document.getElementById(input.getAttribute('aria-describedby') ?? '');
  return {
    text: described?.textContent?.trim(),
    live: described?.closest('[aria-live]')?.getAttribute('aria-live'),
  };
};
