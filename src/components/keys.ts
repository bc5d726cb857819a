const MOVING_KEYS: ReadonlySet<string> = new Set([
  'Tab',
  'Shift',
  'Control',
  'Alt',
  'AltGraph',
  'Meta',
  'CapsLock',
  'NumLock',
  'ScrollLock',
  'Escape',
  'ArrowUp',
  'ArrowDown',
  'ArrowLeft',
  'ArrowRight',
  'Home',
  'End',
  'PageUp',
  'PageDown',
  'ContextMenu',
  'Insert',
  'Pause',
  'PrintScreen',
]);

/**
 * Keys that only move focus or the caret, or modify another key: they type nothing, so a search that
 * answers key presses must let them pass, or a keyboard user could never Tab past its field.
 */
export function movesOnly(event: KeyboardEvent): boolean {
  return MOVING_KEYS.has(event.key) || /^F\d{1,2}$/.test(event.key);
}
