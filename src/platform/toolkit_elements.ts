// The toolkit's React bindings for buttons and list items define the element itself but not the ones
// it draws inside (the ripple, the detail icon). In development every binding is created and those
// get defined on the way; a build keeps only the bindings in use, and nothing would define them. Each
// element module's own definition brings the elements it draws, so these are defined through it.
// A component of that kind taken into use (a card, a floating button) is added here.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineItemOption } from '@ionic/core/components/ion-item-option.js';

export function defineToolkitElements(): void {
  defineButton();
  defineItem();
  defineItemOption();
}
