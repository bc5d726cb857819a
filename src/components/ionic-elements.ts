/**
 * Ionic's own elements, for the views the first screen shows. `@ionic/vue` is one module that holds
 * every widget any screen uses, so importing it from these views would load them all before the
 * launch screen shows; these wrappers load only their own element. Other views use `@ionic/vue`.
 */
import { defineComponent, h } from 'vue';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineFooter } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

/** The element with every attribute and listener given to it, its slot as its children. */
function element(tag: string, define: () => void) {
  return defineComponent({
    name: tag,
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      define();
      return () => h(tag, attrs, slots.default?.());
    },
  });
}

export const IonApp = element('ion-app', defineApp);
export const IonButton = element('ion-button', defineButton);
export const IonContent = element('ion-content', defineContent);
export const IonFooter = element('ion-footer', defineFooter);
export const IonIcon = element('ion-icon', defineIcon);
export const IonItem = element('ion-item', defineItem);
export const IonLabel = element('ion-label', defineLabel);
export const IonList = element('ion-list', defineList);
export const IonToolbar = element('ion-toolbar', defineToolbar);
