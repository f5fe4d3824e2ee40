/*
 * Checks how the app describes itself and its device: the platform read from user-agent data or
 * the user agent string, the version code worked out from a version name, and the full set of
 * entries built from package.json. The platform cases run over fake sources that record which
 * hints they were asked for. The last test loads the module afresh over a replaced package.json,
 * so its set-up and clean-up must keep their order.
 */
import { describe, expect, it, vi } from 'vitest';
import packageJson from '../../../package.json' with { type: 'json' };
import {
  readPlatform,
  versionCodeOf,
  type PlatformSource,
} from '../../../src/browser-host/device/app-info.ts';

/** What the page reads of the high-entropy values. */
const HINTS = ['platformVersion', 'architecture', 'bitness'];

describe('app information', () => {
  /** The hints each fake of the high-entropy values was asked for, in order. */
  const asked: string[][] = [];
  /**
   * A browser with user-agent data that answers `values`, whatever it is asked; what it was
   * asked goes to `asked`, since a page that asked for nothing would go unnoticed otherwise.
   */
  const highEntropy = (
    platform: string,
    values: Record<string, unknown> | Error,
    userAgent = 'Mozilla/5.0 (Linux; Android 10; K) Chrome/140.0.0.0 Mobile',
  ): PlatformSource => ({
    userAgent,
    userAgentData: {
      platform,
      getHighEntropyValues: (hints) => {
        // Stores a copy, so that a later change to the caller's array cannot alter the record.
        asked.push([...hints]);
        // Passing an Error as the values stands for a browser that has the method but refuses to
        // answer.
        return values instanceof Error ? Promise.reject(values) : Promise.resolve(values);
      },
    },
  });

  // The default user agent says Android 10, yet the first case expects 14 and the Linux desktop
  // expects no Android version, so user-agent data win over the string. Zero parts at the end are
  // dropped: 14.0.0 becomes 14 and 12.1.0 becomes 12.1. Architecture and bitness count as a pair,
  // arm with 64 giving arm64-v8a and arm with 32 giving armeabi-v7a. After a refusal the string is
  // used, so aarch64 still gives arm64-v8a.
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
      'Chrome on a 32-bit arm phone',
      highEntropy('Android', { platformVersion: '11.0.0', architecture: 'arm', bitness: '32' }),
      { androidVersion: '11', sdk: null, abi: 'armeabi-v7a' },
    ],
    [
      'Chromium on a Linux desktop',
      highEntropy('Linux', { platformVersion: '6.1.0', architecture: 'x86', bitness: '64' }),
      { androidVersion: null, sdk: null, abi: 'x86_64' },
    ],
    [
      'Chrome on a 32-bit x86 tablet',
      highEntropy('Android', { platformVersion: '9.0.0', architecture: 'x86', bitness: '32' }),
      { androidVersion: '9', sdk: null, abi: 'x86' },
    ],
    [
      'Firefox on Android (user agent only)',
      { userAgent: 'Mozilla/5.0 (Android 15; Mobile; rv:140.0) Gecko/140.0 Firefox/140.0' },
      { androidVersion: '15', sdk: null, abi: null },
    ],
    [
      'a browser that refuses the high-entropy values',
      highEntropy('Linux', new Error('NotAllowedError'), 'Mozilla/5.0 (X11; Linux aarch64)'),
      { androidVersion: null, sdk: null, abi: 'arm64-v8a' },
    ],
    [
      'a 32-bit arm phone that tells its user agent only',
      { userAgent: 'Mozilla/5.0 (Linux; Android 7.1.2; K armv7l) Gecko/140.0 Firefox/140.0' },
      { androidVersion: '7.1.2', sdk: null, abi: 'armeabi-v7a' },
    ],
    [
      'a 32-bit x86 computer that tells its user agent only',
      { userAgent: 'Mozilla/5.0 (X11; Linux i686; rv:140.0) Gecko/20100101 Firefox/140.0' },
      { androidVersion: null, sdk: null, abi: 'x86' },
    ],
  ])('%s', async (_, source, expected) => {
    // The record is shared by all the cases, so it is emptied first; otherwise the hints of
    // earlier cases would be counted here.
    asked.length = 0;
    expect(await readPlatform(source)).toEqual(expected);
    // Where there are user-agent data, the page asks for just what it reads, once.
    expect(asked).toEqual(source.userAgentData ? [HINTS] : []);
  });

  // The code is major times 10000 plus minor times 100 plus patch: 1.4.2 gives 10000 + 400 + 2 =
  // 10402. A pre-release suffix is dropped, so 2.13.7-beta.1 gives 20000 + 1300 + 7 = 21307.
  it.each([
    ['1.0.0', 10000],
    ['1.4.2', 10402],
    ['10.2.3', 100203],
    ['1.2.34', 10234],
    ['2.13.7-beta.1', 21307],
  ])('version %s has code %i', (name, code) => {
    expect(versionCodeOf(name)).toBe(code);
  });

  it.each(['v1.2.3', '1.2', 'one.two.three', ''])('version %j has no code', (name) => {
    expect(() => versionCodeOf(name)).toThrow(`the version "${name}" is not major.minor.patch`);
  });

  it('reports the version and package of the build, and no certificate', async () => {
    // Another version and package than this build's: a value written into the code instead of
    // read from package.json would show.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and affects only later imports. The module imported at
    // the top has already read the real package.json, hence the reset before this and the dynamic
    // import after it.
    vi.doMock('../../../package.json', () => ({
      version: '2.13.7',
      lumiwatt: { ...packageJson.lumiwatt, packageName: 'app.example.other' },
    }));
    try {
      const built = await import('../../../src/browser-host/device/app-info.ts');
      const info = await built.readAppInfo({ userAgent: '' });
      // Listing the entries checks their order too, and any extra entry, such as a certificate,
      // would fail. The version code is a bigint here, though versionCodeOf returns a plain
      // number.
      expect([...info.entries()]).toEqual([
        ['versionCode', 21307n],
        ['versionName', '2.13.7'],
        ['packageName', 'app.example.other'],
        ['androidVersion', null],
        ['sdk', null],
        ['abi', null],
      ]);
    } finally {
      // Runs even when an expectation fails. Both steps are needed: the first ends the
      // replacement, the second drops the module that was loaded with it.
      vi.doUnmock('../../../package.json');
      vi.resetModules();
    }
  });
});
