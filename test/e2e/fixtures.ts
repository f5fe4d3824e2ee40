/**
 * Playwright fixtures that run the built app against a TestHost through the native bridge.
 *
 * Using `host` or `closeRequests` defines `globalThis.nativeHostBridge` in the page before any of
 * the app's scripts run, exactly as a native shell would; a test that uses neither gets the app on
 * its browser host. Script the host before `page.goto`, since the screens call at once.
 *
 * Bytes cross between page and test as number arrays; a reply that is not bytes (to test how the
 * app copes) crosses as the value itself.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { replyBytes } from '../../src/host/method-channel.ts';
import { TestHost } from '../support/test-host.ts';

/** A reply as it crosses into the page. */
type Delivery =
  | null
  | { readonly kind: 'bytes'; readonly data: number[] }
  | { readonly kind: 'buffer'; readonly data: number[] }
  | { readonly kind: 'other'; readonly value: unknown };

/** The close requests the page made through `nativeHostBridge.closeApp`. */
export class CloseRequests {
  private seen = 0;
  private waiters: { count: number; done: () => void }[] = [];

  /** How many requests arrived so far. */
  get count(): number {
    return this.seen;
  }

  /** Resolves once at least `count` requests have arrived. */
  waitFor(count = 1): Promise<void> {
    if (this.seen >= count) return Promise.resolve();
    return new Promise((done) => this.waiters.push({ count, done }));
  }

  /** @internal Called by the page's bridge. */
  record(): void {
    this.seen++;
    this.waiters = this.waiters.filter((waiter) => {
      if (this.seen < waiter.count) return true;
      waiter.done();
      return false;
    });
  }
}

interface BridgeFixtures {
  /** The host behind the page's native bridge. */
  host: TestHost;
  /** The page's requests to close the app. */
  closeRequests: CloseRequests;
}

interface Bridge {
  readonly host: TestHost;
  readonly closeRequests: CloseRequests;
}

function toDelivery(reply: unknown): Delivery {
  if (reply === null) return null;
  if (reply instanceof ArrayBuffer)
    return { kind: 'buffer', data: Array.from(new Uint8Array(reply)) };
  const bytes = replyBytes(reply);
  if (bytes) return { kind: 'bytes', data: Array.from(bytes) };
  return { kind: 'other', value: reply };
}

/** Runs in the page, before its scripts: the bridge a native shell would define. */
function installBridge(): void {
  interface PageSide {
    __lumiHostSend(channel: string, message: number[]): Promise<Delivery>;
    __lumiCloseApp(): Promise<void>;
  }
  const side = globalThis as unknown as PageSide;
  globalThis.nativeHostBridge = {
    async send(channel, message) {
      const delivery = await side.__lumiHostSend(channel, Array.from(message));
      if (delivery === null) return null;
      switch (delivery.kind) {
        case 'bytes':
          return Uint8Array.from(delivery.data);
        case 'buffer':
          return Uint8Array.from(delivery.data).buffer;
        case 'other':
          return delivery.value as Uint8Array;
      }
    },
    closeApp() {
      void side.__lumiCloseApp();
    },
  };
}

async function connect(page: Page): Promise<Bridge> {
  const host = new TestHost();
  const closeRequests = new CloseRequests();
  await page.exposeFunction('__lumiHostSend', async (channel: string, message: number[]) =>
    toDelivery(await host.send(channel, Uint8Array.from(message))),
  );
  await page.exposeFunction('__lumiCloseApp', () => closeRequests.record());
  await page.addInitScript(installBridge);
  return { host, closeRequests };
}

export const test = base.extend<BridgeFixtures & { bridge: Bridge; csp: null }>({
  // Every test fails on a Content-Security-Policy violation, whatever else it checks.
  csp: [
    async ({ page }, use) => {
      const violations: string[] = [];
      page.on('console', (message) => {
        if (message.text().includes('Content Security Policy')) violations.push(message.text());
      });
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          console.error(
            `Content Security Policy violation: ${event.violatedDirective} ${event.blockedURI}`,
          );
        });
      });
      await use(null);
      expect(violations, 'Content Security Policy violations').toEqual([]);
    },
    { auto: true },
  ],
  bridge: async ({ page }, use) => {
    await use(await connect(page));
  },
  host: async ({ bridge }, use) => {
    await use(bridge.host);
  },
  closeRequests: async ({ bridge }, use) => {
    await use(bridge.closeRequests);
  },
});

export { expect };
