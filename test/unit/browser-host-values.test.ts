/*
 * Pins down the browser host's small conversions, mostly as tables of input and expected output:
 * presets, links, picture paths and sizes, notification options, roster colours and app
 * information. The functions are called directly, with no messenger or store in between, and
 * readPlatform takes its source as an argument, so plain objects can play the browser. The last
 * test is the exception: it swaps package.json, which means loading a module afresh and restoring
 * the module registry afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  readPlatform,
  versionCodeOf,
  type PlatformSource,
} from '../../src/browser-host/device/app-info.ts';
import { pictureVersionOf, picturePath } from '../../src/browser-host/channel/methods.ts';
import { fittedSize } from '../../src/browser-host/picture/picture.ts';
import {
  artworkPlan,
  notificationOptions,
} from '../../src/browser-host/worker/notification-content.ts';
import { formatPreset, parsePreset } from '../../src/members/member-number.ts';
import { triggerLink } from '../../src/browser-host/triggers/trigger-link.ts';
import { DEFAULT_ROSTER } from '../../src/members/roster.ts';
import { colorFromArgb } from '../../src/palette/color.ts';
import { tintsSymbol } from '../../src/palette/member-symbol.ts';
import { DEFAULT_SETTINGS } from '../../src/browser-host/storage/settings.ts';
import packageJson from '../../package.json' with { type: 'json' };

describe('presets and trigger links', () => {
  // The number has at least two digits, and a leading zero is allowed just to reach two:
  // 'member_01' and 'member_100' parse, 'member_1' and 'member_001' do not. That leaves one
  // spelling per member, so text can be compared as it is.
  it.each([
    ['member_01', 1],
    ['member_09', 9],
    ['member_12', 12],
    ['member_100', 100],
    ['member_1', null],
    ['member_001', null],
    ['member_00', null],
    ['member_-1', null],
    ['Member_01', null],
    ['member_01 ', null],
    ['', null],
  ])('%j names member %s', (text, expected) => {
    expect(parsePreset(text)).toBe(expected);
    // The way back is checked for valid presets alone, since a null result has no number to
    // format.
    if (expected !== null) expect(formatPreset(expected)).toBe(text);
  });

  // The fragment goes as well as the query: '?trigger=member_01#x' becomes '?trigger=member_03'
  // with nothing after it.
  it('puts the preset on the app address, replacing any query it had', () => {
    expect(triggerLink(3, 'https://fan.example/app/?trigger=member_01#x')).toBe(
      'https://fan.example/app/?trigger=member_03',
    );
  });
});

describe('picture paths', () => {
  it.each([
    ['idb:picture/0', 0],
    ['idb:picture/42', 42],
    ['idb:picture/', null],
    ['idb:picture/4x', null],
    ['/data/user/0/picture.png', null],
  ])('%s gives version %s', (path, version) => {
    expect(pictureVersionOf(path)).toBe(version);
  });

  it('reads back the version it writes', () => {
    expect(pictureVersionOf(picturePath(123456))).toBe(123456);
  });
});

describe('picture scaling', () => {
  // The longer side is brought down to 1024 and the other follows in proportion: 1000 × 1024 /
  // 3000 is 341.3, so 341. A picture that fits already is not enlarged. For 5000 × 2 the short
  // side would come to 0.4, which rounds to no pixels at all.
  it.each([
    [3000, 1000, 1024, 341],
    [1000, 3000, 341, 1024],
    [2048, 2048, 1024, 1024],
    [1024, 700, 1024, 700],
    [640, 480, 640, 480],
    // A sliver keeps at least one pixel.
    [5000, 2, 1024, 1],
  ])('%i × %i fits as %i × %i', (width, height, fittedWidth, fittedHeight) => {
    expect(fittedSize(width, height)).toEqual({ width: fittedWidth, height: fittedHeight });
  });
});

describe('notification artwork', () => {
  const style = (conversation: boolean, bigPicture: boolean) => ({
    ...DEFAULT_SETTINGS,
    conversation,
    bigPicture,
  });

  // With a conversation the picture goes to the icon and the big picture setting has no effect;
  // 'symbol' fills in when there is no picture. Without a conversation the icon stays null, and
  // the image needs both the setting and a picture.
  it.each([
    [true, false, true, { icon: 'picture', image: null }],
    [true, true, true, { icon: 'picture', image: null }],
    [true, true, false, { icon: 'symbol', image: null }],
    [false, true, true, { icon: null, image: 'picture' }],
    [false, true, false, { icon: null, image: null }],
    [false, false, true, { icon: null, image: null }],
  ])(
    'conversation %s, big picture %s, a picture %s: %o',
    (conversation, bigPicture, hasPicture, plan) => {
      expect(artworkPlan(style(conversation, bigPicture), hasPicture)).toEqual(plan);
    },
  );

  it('tags by member so that a member’s new notification replaces the last', () => {
    const options = notificationOptions({
      memberNumber: 4,
      text: '충전 시작!',
      icon: null,
      image: 'data:image/webp;base64,AAAA',
      badge: 'https://fan.example/assets/icons/badge-96.png',
      appUrl: 'https://fan.example/',
      now: 1,
    });
    expect(options).toMatchObject({
      body: '충전 시작!',
      tag: 'member_04',
      renotify: true,
      image: 'data:image/webp;base64,AAAA',
      data: { appUrl: 'https://fan.example/' },
    });
    // toMatchObject ignores additional keys, so the absence of `icon` needs a check of its own: a
    // null icon must leave the key out, not pass null on.
    expect('icon' in options).toBe(false);
  });
});

describe('default roster', () => {
  it('has at least eight named members with distinct colours, one light enough to tint', () => {
    expect(DEFAULT_ROSTER.length).toBeGreaterThanOrEqual(8);
    expect(new Set(DEFAULT_ROSTER.map((member) => member.color)).size).toBe(DEFAULT_ROSTER.length);
    // The unsigned shift matters: 0xff7c6cf0 >>> 24 is 255, while >> would treat the number as
    // negative and give -1. The top byte is the alpha, so this demands opaque colours.
    expect(DEFAULT_ROSTER.every((member) => member.color >>> 24 === 0xff)).toBe(true);
    // One colour on either side of tintsSymbol keeps both of its outcomes in use by the default
    // roster.
    expect(DEFAULT_ROSTER.some((member) => tintsSymbol(colorFromArgb(member.color)))).toBe(true);
    expect(DEFAULT_ROSTER.some((member) => !tintsSymbol(colorFromArgb(member.color)))).toBe(true);
  });
});

describe('app information', () => {
  // The user agent says Android 10 whatever the values say, so an expected '14' or '12.1' can come
  // from nowhere but getHighEntropyValues.
  const highEntropy = (platform: string, values: Record<string, unknown>): PlatformSource => ({
    userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/140.0.0.0 Mobile',
    userAgentData: { platform, getHighEntropyValues: () => Promise.resolve(values) },
  });

  // Trailing zero parts of the platform version are dropped: '14.0.0' gives '14' and '12.1.0'
  // gives '12.1'. On Linux the platform version is no Android version, hence null. When the
  // high-entropy values are refused, the ABI still comes from the user agent's 'aarch64'.
  it.each<[string, PlatformSource, object]>([
    [
      'Chrome on an arm64 phone',
      highEntropy('Android', { platformVersion: '14.0.0', architecture: 'arm', bitness: '64' }),
      { androidVersion: '14', sdk: null, abi: 'arm64-v8a' },
    ],
    [
      'Chrome on Android 12.1 without architecture',
      highEntropy('Android', { platformVersion: '12.1.0', architecture: '', bitness: '' }),
      { androidVersion: '12.1', sdk: null, abi: null },
    ],
    [
      'Chromium on a Linux desktop',
      highEntropy('Linux', { platformVersion: '6.1.0', architecture: 'x86', bitness: '64' }),
      { androidVersion: null, sdk: null, abi: 'x86_64' },
    ],
    [
      'Firefox on Android (user agent only)',
      { userAgent: 'Mozilla/5.0 (Android 15; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0' },
      { androidVersion: '15', sdk: null, abi: null },
    ],
    [
      'a browser that refuses the high-entropy values',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux aarch64)',
        userAgentData: {
          platform: 'Linux',
          getHighEntropyValues: () => Promise.reject(new Error('NotAllowedError')),
        },
      },
      { androidVersion: null, sdk: null, abi: 'arm64-v8a' },
    ],
  ])('%s', async (_, source, expected) => {
    expect(await readPlatform(source)).toEqual(expected);
  });

  // Minor and patch take two decimal digits apiece: 1.4.2 is 1 × 10000 + 4 × 100 + 2 = 10402. A
  // suffix such as '-beta.1' adds nothing.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['2.13.7-beta.1', 21307],
  ])('version %s has code %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });

  it('reports the version and package of the build, and no certificate', async () => {
    // Another version and package than this build's: a value written into the code instead of
    // read from package.json would show.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects later imports only. The module was already
    // loaded at the top with the real package.json, so the registry has to be reset before the
    // dynamic import.
    vi.doMock('../../package.json', () => ({
      version: '2.13.7',
      lumiwatt: { ...packageJson.lumiwatt, packageName: 'app.example.other' },
    }));
    try {
      const built = await import('../../src/browser-host/device/app-info.ts');
      const info = await built.readAppInfo({ userAgent: '' });
      // Spreading the entries compares their order too. The version code is a bigint, and an empty
      // user agent leaves the three platform values null instead of dropping their keys.
      expect([...info.entries()]).toEqual([
        ['versionCode', 21307n],
        ['versionName', '2.13.7'],
        ['packageName', 'app.example.other'],
        ['androidVersion', null],
        ['sdk', null],
        ['abi', null],
      ]);
    } finally {
      // Runs even when an expectation fails, so the swapped package.json cannot leak into a later
      // import.
      vi.doUnmock('../../package.json');
      vi.resetModules();
    }
  });
});
