// The floor app is built by the same Vite with the app's own target and tree-shaking settings.
import vue from '@vitejs/plugin-vue';
import { defineConfig, type UserConfig, type UserConfigFnObject } from 'vite';

import appConfig from '../../vite.config';

export default defineConfig(async (env) => {
  const app: UserConfig = await (appConfig as UserConfigFnObject)(env);
  return {
    root: import.meta.dirname,
    plugins: [vue()],
    build: {
      target: app.build?.target,
      rollupOptions: { treeshake: app.build?.rollupOptions?.treeshake },
    },
  };
});
