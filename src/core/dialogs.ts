import type { Dialog, DialogRegistry, ScreenController, ScreenId } from './shell';
import type { Observe } from './observe';

interface RegistryState {
  byId: Record<ScreenId, Dialog>;
  /** In the order they were shown; the last one is on top. */
  shown: Dialog[];
}

class TemplateDialog implements Dialog {
  constructor(
    readonly id: ScreenId,
    readonly owner: ScreenController,
    private readonly state: RegistryState,
  ) {}

  get visible(): boolean {
    return this.state.shown.includes(this);
  }

  show(): void {
    if (!this.visible) this.state.shown.push(this);
  }

  hide(): void {
    const at = this.state.shown.indexOf(this);
    if (at >= 0) this.state.shown.splice(at, 1);
  }
}

/** The process-wide dialog registry: dialog id to the dialog last made from that template. */
export class Dialogs implements DialogRegistry {
  private readonly state: RegistryState;

  constructor(private readonly observe: Observe) {
    this.state = observe({ byId: {}, shown: [] });
  }

  get shown(): readonly Dialog[] {
    return this.state.shown;
  }

  get(id: ScreenId): Dialog | undefined {
    return this.state.byId[id];
  }

  create(id: ScreenId, owner: ScreenController): Dialog {
    this.state.byId[id]?.hide();
    const dialog = this.observe(new TemplateDialog(id, owner, this.state));
    this.state.byId[id] = dialog;
    return dialog;
  }

  /** Hides the dialogs of a screen that left the stack, so none acts on a discarded screen. */
  hideOwnedBy(owner: ScreenController): void {
    for (const dialog of [...this.state.shown]) if (dialog.owner === owner) dialog.hide();
  }
}
