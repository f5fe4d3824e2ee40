/**
 * AppInfo for the browser host: the version and package from the build (package.json), and the
 * device data that the browser chooses to give. What it does not give is null; a web page has no
 * signing certificate, so `certSha256` is left out.
 */
import { lumiwatt, version } from '../../../package.json';
import type { HostValue } from '../../host/types.ts';

/** The parts of `navigator.userAgentData` that are read here (Chromium-based browsers only). */
export interface UserAgentDataLike {
  readonly platform: string;
  getHighEntropyValues(hints: string[]): Promise<Record<string, unknown>>;
}

/** What the browser tells about the device. */
export interface PlatformSource {
  readonly userAgent: string;
  readonly userAgentData?: UserAgentDataLike | undefined;
}

/** Device data in AppInfo's terms. */
interface PlatformData {
  readonly androidVersion: string | null;
  readonly sdk: number | null;
  readonly abi: string | null;
}

/** "1.4.2" gives 10402: two decimal places each for minor and patch. */
export function versionCodeOf(versionName: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)/.exec(versionName);
  if (!match) throw new Error(`the version "${versionName}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number) as [number, number, number];
  return major * 10000 + minor * 100 + patch;
}

/** "14.0.0" as Android writes its release: "14"; "12.1.0": "12.1". */
function releaseName(platformVersion: string): string | null {
  const trimmed = platformVersion.trim().replace(/(\.0)+$/, '');
  return trimmed === '' ? null : trimmed;
}

/** Android's ABI names for what the browser calls architecture and bitness. */
function abiName(architecture: string, bitness: string): string | null {
  if (architecture === 'arm') return bitness === '64' ? 'arm64-v8a' : 'armeabi-v7a';
  if (architecture === 'x86') return bitness === '64' ? 'x86_64' : 'x86';
  return null;
}

const UA_ABIS: readonly [RegExp, string][] = [
  [/\b(aarch64|arm64|armv8)/i, 'arm64-v8a'],
  [/\barmv7/i, 'armeabi-v7a'],
  [/\b(x86_64|x64|amd64|win64)\b/i, 'x86_64'],
  [/\b(i[3-6]86|x86)\b/i, 'x86'],
];

function fromUserAgent(userAgent: string): PlatformData {
  const android = /\bAndroid (\d+(?:\.\d+)*)/.exec(userAgent);
  const abi = UA_ABIS.find(([pattern]) => pattern.test(userAgent))?.[1] ?? null;
  return { androidVersion: android?.[1] ?? null, sdk: null, abi };
}

/**
 * Reads the device data: the high-entropy user-agent data where the browser has it (its user-agent
 * string is frozen and says "Android 10" on every phone), otherwise the user-agent string. No
 * browser tells the API level, so `sdk` stays null.
 */
export async function readPlatform(source: PlatformSource): Promise<PlatformData> {
  const data = source.userAgentData;
  if (!data) return fromUserAgent(source.userAgent);
  let values: Record<string, unknown>;
  try {
    values = await data.getHighEntropyValues(['platformVersion', 'architecture', 'bitness']);
  } catch {
    return fromUserAgent(source.userAgent);
  }
  const text = (key: string): string => {
    const value = values[key];
    return typeof value === 'string' ? value : '';
  };
  return {
    androidVersion: data.platform === 'Android' ? releaseName(text('platformVersion')) : null,
    sdk: null,
    abi: abiName(text('architecture'), text('bitness')),
  };
}

/** The AppInfo map, in the order the info screen lists it. */
export async function readAppInfo(source: PlatformSource): Promise<Map<string, HostValue>> {
  const platform = await readPlatform(source);
  return new Map<string, HostValue>([
    ['versionCode', BigInt(versionCodeOf(version))],
    ['versionName', version],
    ['packageName', lumiwatt.packageName],
    ['androidVersion', platform.androidVersion],
    ['sdk', platform.sdk === null ? null : BigInt(platform.sdk)],
    ['abi', platform.abi],
  ]);
}
