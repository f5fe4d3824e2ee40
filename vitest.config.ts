/*
 * Splits the tests into three Vitest projects by folder: unit and bench run in Node, while browser
 * runs in headless Chromium through Playwright. The folder a test sits in therefore decides its
 * environment, and a file outside these three folders, or without the .test.ts ending, is picked
 * up by none of them.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { CHROMIUM_ARGS, findChromium } from './scripts/chromium.mjs';

/**
 * Looked up once while the config loads, so it runs even when only the unit project is selected,
 * and an exception here would stop all three. Only the browser project's launch options use the
 * result.
 */
const executablePath = findChromium();

/**
 * The project names are what `--project` selects, for example `vitest --project unit`. In the unit
 * project, `inline` sends the colour package through Vite's transform instead of leaving its
 * import to Node. The browser project's `optimizeDeps` list has to grow with the dependencies its
 * tests load: one that Vite discovers only during a run triggers a new bundling pass and can
 * reload the page. Tests that measure layout start from the 412 × 915 viewport, so changing it can
 * shift their results.
 */
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['test/unit/**/*.test.ts'],
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        // Builds the app and drives Chromium, so it stays out of the Node unit run.
        test: {
          name: 'bench',
          environment: 'node',
          include: ['test/bench/**/*.test.ts'],
        },
      },
      {
        // Pre-bundled up front, so a first run on a fresh cache never reloads the page mid-test.
        optimizeDeps: {
          include: [
            'lit',
            'lit/directive.js',
            'lit/directives/if-defined.js',
            'lit/directives/keyed.js',
            'lit/directives/live.js',
            '@material/web/button/filled-button.js',
            '@material/web/button/internal/button.js',
            '@material/web/button/outlined-button.js',
            '@material/web/button/text-button.js',
            '@material/web/dialog/dialog.js',
            '@material/web/elevation/elevation.js',
            '@material/web/field/internal/outlined-field.js',
            '@material/web/field/internal/outlined-styles.cssresult.js',
            '@material/web/field/internal/shared-styles.cssresult.js',
            '@material/web/field/outlined-field.js',
            '@material/web/focus/md-focus-ring.js',
            '@material/web/iconbutton/icon-button.js',
            '@material/web/internal/events/form-label-activation.js',
            '@material/web/internal/motion/animation.js',
            '@material/web/labs/navigationbar/navigation-bar.js',
            '@material/web/labs/navigationtab/navigation-tab.js',
            '@material/web/progress/circular-progress.js',
            '@material/web/radio/radio.js',
            '@material/web/ripple/internal/ripple.js',
            '@material/web/ripple/internal/ripple-styles.cssresult.js',
            '@material/web/ripple/ripple.js',
            '@material/web/switch/internal/switch-styles.cssresult.js',
            '@material/web/switch/switch.js',
            '@material/web/textfield/internal/outlined-styles.cssresult.js',
            '@material/web/textfield/internal/shared-styles.cssresult.js',
            '@material/web/textfield/outlined-text-field.js',
            'axe-core',
          ],
        },
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath, args: CHROMIUM_ARGS },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 412, height: 915 } }],
          },
        },
      },
    ],
  },
});
