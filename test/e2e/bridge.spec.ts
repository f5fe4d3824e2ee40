/*
 * Checks the scripted host that the end-to-end tests talk to, so that other tests can rely on its
 * answers. Replies are scripted before the page loads, then calls are made either by a raw probe
 * from the page or by the app's own launch, and the host's record of them is compared. Close
 * requests are counted by a fixture of their own.
 */
import type { Page } from '@playwright/test';
import type { HostValue } from '../../src/host/types.ts';
import { encodeSuccess } from '../../src/host/codec.ts';
import { expect, test } from './fixtures.ts';

/** Sends a hand-encoded call of `method` with no argument from the page; what `send` gave. */
function probe(page: Page, method: string) {
  return page.evaluate(async (name) => {
    const bytes = new TextEncoder().encode(name);
    // The length takes a single byte, which would wrap above 255, so method names must stay short.
    // For `probeValue` the message is 0x07, 10, the ten letters, then 0x00.
    const message = Uint8Array.of(0x07, bytes.length, ...bytes, 0x00);
    const bridge = globalThis.nativeHostBridge;
    if (!bridge) return { outcome: 'no bridge' };
    try {
      const reply = await bridge.send('velmora/native', message);
      if (reply === null) return { outcome: 'null' };
      // The kind is noted before the reply is wrapped, since wrapping gives the same bytes for
      // both kinds and would hide the difference.
      const kind = reply instanceof ArrayBuffer ? 'ArrayBuffer' : reply.constructor.name;
      return { outcome: kind, bytes: Array.from(new Uint8Array(reply)) };
    } catch {
      return { outcome: 'rejected' };
    }
  }, method);
}

test.describe('the end-to-end bridge', () => {
  test('carries calls to the host and each kind of answer back', async ({ page, host }) => {
    host
      .reply('probeValue', true)
      .replyBytes('probeBuffer', encodeSuccess(7n).slice().buffer)
      .reject('probeReject', new Error('gone'));
    await page.goto('/');

    expect(await probe(page, 'probeValue')).toEqual({ outcome: 'Uint8Array', bytes: [0, 1] });
    expect(await probe(page, 'probeBuffer')).toEqual({
      outcome: 'ArrayBuffer',
      bytes: [0, 3, 7, 0, 0, 0],
    });
    // No reply was scripted for this name, and the page sees that as null, not as a rejection.
    expect(await probe(page, 'probeUnscripted')).toEqual({ outcome: 'null' });
    expect(await probe(page, 'probeReject')).toEqual({ outcome: 'rejected' });
    expect(host.callsOf('probeValue')).toMatchObject([
      { channel: 'velmora/native', argument: null },
    ]);
  });

  test('counts close requests', async ({ page, closeRequests }) => {
    await page.goto('/');
    await page.evaluate(() => {
      globalThis.nativeHostBridge?.closeApp?.();
      globalThis.nativeHostBridge?.closeApp?.();
    });
    await closeRequests.waitFor(2);
    expect(closeRequests.count).toBe(2);
  });

  test('the screens make their launch calls in order, without argument', async ({ page, host }) => {
    const config = new Map<string, HostValue>([
      ['text', '안녕'],
      ['bigPicture', false],
      ['conversation', true],
      ['imagePath', null],
      ['imageVersion', 0n],
      ['members', ['하나', '두리']],
      ['memberColors', [-8622864n]],
      ['chargingEnabled', false],
      ['chargingMember', 1n],
      ['disclaimerAccepted', true],
    ]);
    host
      .reply('hasPermission', true)
      .reply('getConfig', config)
      .reply(
        'getAppInfo',
        new Map<string, HostValue>([
          ['versionCode', 1003n],
          ['versionName', '1.0.3'],
          ['packageName', 'app.lumiwatt'],
        ]),
      );
    await page.goto('/');
    const calls = await host.waitForCalls(3);
    // `toMatchObject` wants arrays of equal length, so later calls are cut off first.
    expect(calls.slice(0, 3)).toMatchObject([
      { channel: 'velmora/native', method: 'hasPermission', argument: null },
      { channel: 'velmora/native', method: 'getConfig', argument: null },
      { channel: 'velmora/native', method: 'getAppInfo', argument: null },
    ]);
  });
});
