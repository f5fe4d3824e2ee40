import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { formatPreset, TRIGGER_PARAM } from '../src/browser-host/shared/preset.ts';
import { licenceList, workerLicenceList } from './licences.ts';
import { APP_TITLE } from '../src/app/title.ts';

/** The Content-Security-Policy of the built app; the dev server runs without it (it injects inline scripts). */
export const CONTENT_SECURITY_POLICY = [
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
    readFileSync(new URL('../src/browser-host/shared/roster.json', import.meta.url), 'utf8'),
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
      // The screen background, as the page's own theme-color: the status bar blends with it.
      theme_color: '#f3f0ff',
      background_color: '#f3f0ff',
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
            src: `assets/icons/shortcut_${String(index + 1).padStart(2, '0')}.png`,
            sizes: '192x192',
            type: 'image/png',
          },
        ],
      })),
    },
  });
}

/** Every plugin of the app's build, shared by the app and the benchmark's floor page. */
export function appPlugins(): Plugin[] {
  return [contentSecurityPolicy(), licenceList(), ...installableApp()];
}
