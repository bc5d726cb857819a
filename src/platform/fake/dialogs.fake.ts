import type { DialogPort } from '../ports';

export interface ShownDialog {
  kind: 'alert' | 'confirm';
  message: string;
  title?: string;
  buttons?: readonly string[];
  /** For a confirm: the pressed index once pressed. */
  pressed?: number;
}

/** Alerts close at once; confirms stay open until the test presses a button. */
export class FakeDialogs implements DialogPort {
  readonly shown: ShownDialog[] = [];
  private openConfirms: { dialog: ShownDialog; resolve: (index: number) => void }[] = [];

  alert(message: string, title?: string): Promise<void> {
    this.shown.push(title === undefined ? { kind: 'alert', message } : { kind: 'alert', message, title });
    return Promise.resolve();
  }

  confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    const dialog: ShownDialog = { kind: 'confirm', message, title, buttons: [...buttons] };
    this.shown.push(dialog);
    return new Promise<number>((resolve) => this.openConfirms.push({ dialog, resolve }));
  }

  /** Confirms still waiting for a press, oldest first. */
  get open(): readonly ShownDialog[] {
    return this.openConfirms.map((c) => c.dialog);
  }

  /** Messages of every alert shown so far. */
  get alerts(): string[] {
    return this.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
  }

  /** Presses a button of the oldest open confirm, by index or by its label. */
  press(button: number | string): void {
    const open = this.openConfirms[0];
    if (!open) throw new Error('no confirm is open');
    const labels = open.dialog.buttons ?? [];
    const index = typeof button === 'number' ? button : labels.indexOf(button);
    if (index < 0 || index >= labels.length) {
      throw new Error(`confirm "${open.dialog.message}" has no button ${String(button)}`);
    }
    this.openConfirms.shift();
    open.dialog.pressed = index;
    open.resolve(index);
  }
}
