import { defineConfig } from 'vite';
import { appPlugins } from './scripts/vite-plugins.ts';

export default defineConfig({
  plugins: appPlugins(),
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: false,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
