// A blank Ionic + Vue app with three tabs: the floor our stack cannot go below.
import { IonicVue } from '@ionic/vue';
import { createApp } from 'vue';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';

import FloorApp from './floor-app.vue';

createApp(FloorApp).use(IonicVue, { mode: 'md' }).mount('#app');
