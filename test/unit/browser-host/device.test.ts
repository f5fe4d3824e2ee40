import { describe, expect, it, vi } from 'vitest';
import packageJson from '../../../package.json' with { type: 'json' };
import {
  readPlatform,
  versionCodeOf,
  type PlatformSource,
} from '../../../src/browser-host/device/app-info.ts';

describe('app information', () => {
  const highEntropy = (platform: string, values: Record<string, unknown>): PlatformSource => ({
    userAgent: 'Mozilla/5.0 (Linux; Android 10; K) Chrome/140.0.0.0 Mobile',
    userAgentData: { platform, getHighEntropyValues: () => Promise.resolve(values) },
  });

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
    vi.doMock('../../../package.json', () => ({
      version: '2.13.7',
      lumiwatt: { ...packageJson.lumiwatt, packageName: 'app.example.other' },
    }));
    try {
      const built = await import('../../../src/browser-host/device/app-info.ts');
      const info = await built.readAppInfo({ userAgent: '' });
      expect([...info.entries()]).toEqual([
        ['versionCode', 21307n],
        ['versionName', '2.13.7'],
        ['packageName', 'app.example.other'],
        ['androidVersion', null],
        ['sdk', null],
        ['abi', null],
      ]);
    } finally {
      vi.doUnmock('../../../package.json');
      vi.resetModules();
    }
  });
});
