import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { formatPreset, memberDigits } from '../src/members/member-number.ts';
import { TRIGGER_PARAM } from '../src/browser-host/triggers/trigger-link.ts';
import { licenceList, workerLicenceList } from './licences.ts';
import { APP_TITLE } from '../src/services.ts';
import { hexColor } from '../src/palette/color.ts';
import { PALETTE } from '../src/palette/palette.ts';

/** The Content-Security-Policy of the built app; the dev server runs without it (it injects inline scripts). */
const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "require-trusted-types-for 'script'",
].join('; ');

function contentSecurityPolicy(): Plugin {
  return {
    name: 'lumi-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: CONTENT_SECURITY_POLICY },
          injectTo: 'head-prepend',
        },
      ],
    },
  };
}

/**
 * The web app manifest and the service worker (src/sw.ts, given its precache list at build time).
 * The dev server gets neither: there the browser host registers src/sw.ts under a scope that holds
 * no page, for notifications only.
 */
function installableApp(): Plugin[] {
  const roster = JSON.parse(
    readFileSync(new URL('../src/members/roster.json', import.meta.url), 'utf8'),
  ) as { name: string }[];
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src',
    filename: 'sw.ts',
    // The browser host registers the worker itself, through its Trusted Types policy.
    injectRegister: false,
    devOptions: { enabled: false },
    // The manifest and its icons are listed once, through the glob (the plugin adds the manifest).
    includeManifestIcons: false,
    injectManifest: {
      globPatterns: ['**/*.{js,css,html,json,webp,png,svg}'],
      // The conformance page is for a native shell's developer, never for the installed app.
      globIgnores: ['conformance.html', 'assets/conformance-*'],
      // Only the build's own hashed files need no revision; the static files under assets/
      // (symbols, icons) keep their names when they change, so they carry one.
      dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
      // The worker's own packages join the licence list before the precache list is made.
      buildPlugins: { vite: [workerLicenceList()] },
    },
    manifest: {
      id: './',
      name: APP_TITLE,
      short_name: 'Lumiwatt',
      description: 'Unofficial fan-made notification app',
      start_url: './',
      scope: './',
      display: 'standalone',
      // An installed app takes each link (a trigger link an automation app opens, say) in the
      // window it already has, rather than one new window per link. The window is focused, not
      // navigated: a navigation would reload the app and lose what it shows (an unsaved text, an
      // open page, a save under way). The page reads the link from its launch queue. Browsers
      // without `focus-existing` take `auto`.
      launch_handler: { client_mode: ['focus-existing', 'auto'] },
      // The screen background, as the page's own theme-color: the status bar blends with it.
      theme_color: hexColor(PALETTE.background),
      background_color: hexColor(PALETTE.background),
      icons: [
        { src: 'assets/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'assets/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        {
          src: 'assets/icons/maskable-512.png',
          sizes: '512x512',
          type: 'image/png',
          purpose: 'maskable',
        },
      ],
      // One per member: the member's trigger link, from the launcher icon's menu.
      shortcuts: roster.map((member, index) => ({
        name: `${member.name} 알림`,
        short_name: member.name,
        url: `./?${TRIGGER_PARAM}=${formatPreset(index + 1)}`,
        icons: [
          {
            src: `assets/icons/shortcut_${memberDigits(index + 1)}.png`,
            sizes: '192x192',
            type: 'image/png',
          },
        ],
      })),
    },
  });
}

/**
 * The conformance page (conformance.html), for a native shell's developer to open in the app's
 * WebView. It is built on its own once the app is, into the same folder and under the same base
 * and Content-Security-Policy: as an input of the app's own build it would share the host
 * modules with the app, and the app would then load them as one more script before it can start.
 */
export function conformancePage(): Plugin {
  let config: ResolvedConfig | undefined;
  return {
    name: 'lumi-conformance-page',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async closeBundle() {
      // The service worker's own build runs these hooks too; the page goes with the app only.
      if (!config || this.environment.name !== 'client' || config.build.lib) return;
      await build({
        configFile: false,
        root: config.root,
        base: config.base,
        mode: config.mode,
        logLevel: 'warn',
        plugins: [contentSecurityPolicy()],
        build: {
          outDir: config.build.outDir,
          emptyOutDir: false,
          target: config.build.target,
          sourcemap: false,
          modulePreload: false,
          copyPublicDir: false,
          rolldownOptions: {
            input: { conformance: fileURLToPath(new URL('../conformance.html', import.meta.url)) },
          },
        },
      });
    },
  };
}

/**
 * The entry loads the screens' code only once it has sent the launch's host calls; a module
 * preload in the page lets the browser fetch and compile that code beside the entry instead of
 * after it. Only the screens and what they import are named: the browser host's own code is
 * requested by the entry itself, and a page with a native bridge never needs it.
 */
function screensPreload(): Plugin {
  let base = './';
  return {
    name: 'lumi-screens-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base === '' ? './' : config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle, chunk }) {
        if (!bundle || !chunk) return [];
        const screens = Object.values(bundle).find(
          (output) =>
            output.type === 'chunk' &&
            chunk.dynamicImports.includes(output.fileName) &&
            output.facadeModuleId?.endsWith('/src/app/app.ts'),
        );
        if (screens?.type !== 'chunk') return [];
        const files = new Set<string>();
        const add = (fileName: string) => {
          if (fileName === chunk.fileName || files.has(fileName)) return;
          files.add(fileName);
          const output = bundle[fileName];
          if (output?.type === 'chunk') output.imports.forEach(add);
        };
        add(screens.fileName);
        return [...files].map((fileName) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', href: `${base}${fileName}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}

/** Every plugin of the app's build, shared by the app and the benchmark's floor page. */
export function appPlugins(): Plugin[] {
  return [contentSecurityPolicy(), licenceList(), screensPreload(), ...installableApp()];
}
