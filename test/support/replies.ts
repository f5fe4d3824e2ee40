/**
 * Host replies that tests share: a complete AppConfig and AppInfo, each with `overrides`
 * replacing keys (or, with undefined, removing them) while the keys keep their order.
 */
import type { HostValue } from '../../src/host/types.ts';

type Overrides = Record<string, HostValue | undefined>;

function replyMap(base: Record<string, HostValue>, overrides: Overrides): Map<string, HostValue> {
  const entries = Object.entries({ ...base, ...overrides }).filter(
    (entry): entry is [string, HostValue] => entry[1] !== undefined,
  );
  return new Map<string, HostValue>(entries);
}

/** An AppConfig with four members and the disclaimer accepted. */
export function appConfig(overrides: Overrides = {}): Map<string, HostValue> {
  return replyMap(
    {
      text: '',
      bigPicture: false,
      conversation: false,
      imagePath: null,
      imageVersion: 0n,
      members: ['별하', '윤슬', '다올', '새나'],
      memberColors: [0xfff2c94cn, 0xff5c6bc0n, 0xfff06292n, 0xff29b6f6n],
      chargingEnabled: false,
      chargingMember: 1n,
      disclaimerAccepted: true,
    },
    overrides,
  );
}

/** An AppInfo as a phone would report it, without a fingerprint unless one is given. */
export function appInfo(overrides: Overrides = {}): Map<string, HostValue> {
  return replyMap(
    {
      versionCode: 10203n,
      versionName: '1.2.3',
      packageName: 'app.lumiwatt.test',
      androidVersion: '14',
      sdk: 34n,
      abi: 'arm64-v8a',
      certSha256: null,
    },
    overrides,
  );
}
