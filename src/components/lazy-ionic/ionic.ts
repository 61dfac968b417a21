// Ionic's code with its settings applied before any of its elements is defined. The app's imports
// of `@ionic/core/components` (and @ionic/vue's) resolve here (see vite.config.ts), and every
// wrapper in this folder imports it: whichever screen first brings Ionic's code brings these too,
// and the start bundle carries none of it (start.ts draws the first screen without it).

import { initialize } from '@ionic/core/components/index.js';

export * from '@ionic/core/components/index.js';

// Menus and overlays appear without sliding for shoppers who ask for less motion.
const lessMotion = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
initialize({ swipeBackEnabled: false, mode: 'md', animated: !lessMotion });
