// The side menu's elements, with the app element, the content element and the title bar's, fetched
// once the first screen is up (see menu.ts).

import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineContent } from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineHeader } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { defineCustomElement as defineTitle } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToolbar } from '@ionic/core/components/ion-toolbar.js';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';

import { menuController } from './ionic';

export { menuController };

/** How long to wait for a menu's slide to end before looking again; it normally takes 300 ms. */
const REST_CHECK_MS = 1000;

async function menuAtRest(): Promise<void> {
  // A slide that never reports its end (cancelled) holds nothing back for more than a few seconds.
  for (let looks = 0; looks < 5 && (await menuController.isAnimating()); looks++) await slideEnd();
}

function slideEnd(): Promise<void> {
  return new Promise((resolve) => {
    const rest = () => {
      clearTimeout(timer);
      document.removeEventListener('ionDidOpen', rest);
      document.removeEventListener('ionDidClose', rest);
      resolve();
    };
    const timer = setTimeout(rest, REST_CHECK_MS);
    document.addEventListener('ionDidOpen', rest);
    document.addEventListener('ionDidClose', rest);
  });
}

// The menu ignores an open, close or toggle while it slides; a tap on a menu button (or on an entry,
// which closes it) then did nothing. It is carried out once the menu has come to rest. A menu
// button tapped while the menu slides means "open" (a second tap of a double tap, or a tap as it
// slides shut), never "shut it again".
const open = menuController.open.bind(menuController);
const close = menuController.close.bind(menuController);
const toggle = menuController.toggle.bind(menuController);
menuController.open = async (menu) => {
  await menuAtRest();
  return open(menu);
};
menuController.close = async (menu) => {
  await menuAtRest();
  return close(menu);
};
menuController.toggle = async (menu) => {
  if (!(await menuController.isAnimating())) return toggle(menu);
  await menuAtRest();
  return open(menu);
};

// The app element first: its touch, keyboard and focus helpers follow it.
defineApp();
defineContent();
defineHeader();
defineToolbar();
defineTitle();
defineMenu();
defineMenuButton();
defineList();
defineItem();
defineLabel();
defineIcon();
