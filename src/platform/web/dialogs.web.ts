import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { DialogPort } from '../ports';

/**
 * Ionic alerts in the material look. Messages are plain text (Ionic renders them as text unless HTML
 * templates are switched on). The backdrop and Escape cannot close them, so a confirm always ends
 * with a pressed button.
 */
const APP_NAME = 'Morvane';

/** An alert without a title is still named, so a screen reader says whose it is. */
function named(title: string | undefined): { header?: string; htmlAttributes?: Record<string, string> } {
  return title ? { header: title } : { htmlAttributes: { 'aria-label': APP_NAME } };
}

/**
 * Ionic hands focus back to the control that opened the alert; when that control is gone or disabled
 * by then (a Redeem that has been used), the title of the screen on top takes it.
 */
function keepFocus(): void {
  requestAnimationFrame(() => {
    const active = document.activeElement;
    if (active && active !== document.body && active.checkVisibility()) return;
    const pages = [...document.querySelectorAll<HTMLElement>('.ion-page[data-screen]')];
    const top = pages.filter((page) => page.checkVisibility()).pop();
    top?.querySelector<HTMLElement>('[data-screen-title]')?.focus({ preventScroll: true });
  });
}

export class WebDialogs implements DialogPort {
  constructor() {
    defineAlert();
  }

  async alert(message: string, title?: string): Promise<void> {
    const alert = await alertController.create({
      mode: 'md',
      ...named(title),
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
    keepFocus();
  }

  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    let pressed = -1;
    const alert = await alertController.create({
      mode: 'md',
      ...named(title),
      message,
      buttons: buttons.map((text, index) => ({
        text,
        handler: () => {
          pressed = index;
        },
      })),
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
    keepFocus();
    return pressed;
  }
}
