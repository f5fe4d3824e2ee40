import type { Plugin } from 'vite';
import { licenceList } from './licences.ts';

/** The Content-Security-Policy of the built app; the dev server runs without it (it injects inline scripts). */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' blob: data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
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

/** Every plugin of the app's build, shared by the app and the benchmark's floor page. */
export function appPlugins(): Plugin[] {
  return [contentSecurityPolicy(), licenceList()];
}
