/** Whether a toggle or checkbox is on after its `ionChange`. */
export function checked(event: CustomEvent<{ checked: boolean }>): boolean {
  return event.detail.checked;
}
