import { defineConfig } from 'vite';
import { appPlugins, conformancePage } from './scripts/vite-plugins.ts';

export default defineConfig({
  // Relative, so that one build works from whatever folder it is served.
  base: './',
  plugins: [...appPlugins(), conformancePage()],
  build: {
    target: 'es2022',
    sourcemap: false,
    modulePreload: false,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
});
