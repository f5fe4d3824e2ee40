/**
 * The launch as the page meets it: when the host calls go out, and what Home draws first.
 */
import { encodeSuccess } from '../../src/host/codec.ts';
import type { HostValue } from '../../src/host/types.ts';
import { appConfig, appInfo } from '../support/replies.ts';
import { expect, test } from './fixtures.ts';

const TEXT = '바로 도착한 설정';
const MEMBERS = ['별하', '윤슬', '다올', '새나'];

/** Replies of a host that answers in the page itself, at once, as a native shell can. */
function instantReplies(): Record<string, number[]> {
  const replies: Record<string, HostValue> = {
    hasPermission: true,
    getConfig: appConfig({ text: TEXT, members: MEMBERS }),
    getAppInfo: appInfo(),
  };
  return Object.fromEntries(
    Object.entries(replies).map(([method, value]) => [method, [...encodeSuccess(value)]]),
  );
}

/**
 * Runs in the page before its scripts: a bridge that answers from `replies` at once and notes,
 * for every call, whether Home's code had been run by then; and a record of what the text field
 * and the member grid held after each of Home's draws.
 */
function instrument(replies: Record<string, number[]>): void {
  interface Seen {
    calls: { method: string; homeDefined: boolean }[];
    draws: { text: unknown; members: unknown }[];
  }
  const seen: Seen = { calls: [], draws: [] };
  (globalThis as unknown as { __seen: Seen }).__seen = seen;
  const decoder = new TextDecoder();
  globalThis.nativeHostBridge = {
    send(_channel, message) {
      const method = decoder.decode(message.subarray(2, 2 + (message[1] ?? 0)));
      seen.calls.push({ method, homeDefined: customElements.get('lumi-home') !== undefined });
      const reply = replies[method];
      return Promise.resolve(reply ? Uint8Array.from(reply) : null);
    },
  };
  const define = customElements.define.bind(customElements);
  customElements.define = (name, constructor, options) => {
    if (name === 'lumi-home') {
      const proto = constructor.prototype as { updated?: (changed: unknown) => void };
      const updated = proto.updated;
      proto.updated = function (this: HTMLElement, changed: unknown) {
        const root = this.shadowRoot;
        const field = root?.querySelector('lumi-text-area') as { value?: unknown } | null;
        const grid = root?.querySelector('lumi-member-grid') as { names?: unknown } | null;
        seen.draws.push({ text: field?.value, members: grid?.names });
        updated?.call(this, changed);
      };
    }
    define(name, constructor, options);
  };
}

test.describe('the launch', () => {
  test('sends the three calls before the screens are loaded, and Home draws once with the settings', async ({
    page,
  }) => {
    await page.addInitScript(instrument, instantReplies());
    await page.goto('/');
    const field = page.locator('lumi-home lumi-text-area textarea');
    await expect(field).toHaveValue(TEXT);
    const seen = await page.evaluate(
      () => (globalThis as unknown as { __seen: { calls: unknown[]; draws: unknown[] } }).__seen,
    );
    expect(seen.calls).toEqual([
      { method: 'hasPermission', homeDefined: false },
      { method: 'getConfig', homeDefined: false },
      { method: 'getAppInfo', homeDefined: false },
    ]);
    // No draw with the empty text and no members comes before the settings.
    expect(seen.draws[0]).toEqual({ text: TEXT, members: MEMBERS });
    expect(seen.draws).toHaveLength(1);
  });

  test('with a host that answers late, Home first draws its initial values', async ({
    page,
    host,
  }) => {
    host.reply('hasPermission', true).reply('getAppInfo', appInfo());
    const held = host.hold('getConfig');
    await page.goto('/');
    await held.call;
    const field = page.locator('lumi-home lumi-text-area textarea');
    await expect(field).toHaveValue('');
    await expect(page.locator('lumi-home').getByText('알림 권한 허용됨')).toBeVisible();
    held.releaseWith(appConfig({ text: TEXT, members: MEMBERS }));
    await expect(field).toHaveValue(TEXT);
    await expect(page.locator('lumi-home lumi-member-grid.test-members button')).toHaveCount(4);
  });
});
