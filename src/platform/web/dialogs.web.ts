import { alertController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import type { DialogPort } from '../ports';

/**
 * Ionic alerts in the material look. Messages are plain text (Ionic renders them as text unless HTML
 * templates are switched on). The backdrop and Escape cannot close them, so a confirm always ends
 * with a pressed button.
 */
export class WebDialogs implements DialogPort {
  constructor() {
    defineAlert();
  }

  async alert(message: string, title?: string): Promise<void> {
    const alert = await alertController.create({
      mode: 'md',
      header: title,
      message,
      buttons: [{ text: 'OK', role: 'cancel' }],
      backdropDismiss: false,
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(message: string, title: string, buttons: readonly string[]): Promise<number> {
    let pressed = -1;
    const alert = await alertController.create({
      mode: 'md',
      header: title,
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
    return pressed;
  }
}
