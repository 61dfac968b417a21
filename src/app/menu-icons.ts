// The side menu's icons, by the names its entries give; loaded with the menu, after the first screen.

import { cart, chatbubbles, home, informationCircle, logOut, mail, person, shieldCheckmark } from 'ionicons/icons';

export const MENU_ICONS: Readonly<Record<string, string>> = {
  home,
  cart,
  person,
  'log-out': logOut,
  mail,
  information: informationCircle,
  shield: shieldCheckmark,
  chat: chatbubbles,
};
