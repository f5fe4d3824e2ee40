import type { TextKeyedMap } from '../host/types.ts';
import { appInfoReader } from '../host/readers.ts';
import { HostTypeError, type HostValue } from '../host/types.ts';

/** Shown where a value the screen needs is missing or of a type it cannot show. */
export const UNKNOWN = '확인 불가';

/**
 * The build number: `versionCode` modulo 1000, always 0 to 999. The remainder is taken with the
 * sign of `versionCode` (bigint `%` truncates toward zero), and a negative one is lifted by 1000.
 * Bigint keeps this exact for any 64-bit value the host sends.
 */
export function buildNumber(versionCode: bigint): string {
  const remainder = versionCode % 1000n;
  return String(remainder < 0n ? remainder + 1000n : remainder);
}

/**
 * The text form of a value from the host, as it is inserted into a line:
 *
 * - a text unchanged; an integer as decimal digits (with "-" when negative);
 * - a key the map lacks, or null, as "null";
 * - true and false as "true" and "false";
 * - a floating-point number always reads as one, so 34.0 never passes for the integer 34:
 *   a whole value gets ".0" (34.0, -0.0), others as JavaScript writes them (1.5, 1e+21, NaN,
 *   Infinity);
 * - a list, or a typed list of numbers, as its elements' text forms in brackets: [a, 1, 2.5];
 * - a byte list the same way, one number per byte: [1, 2, 255];
 * - a map as its entries in braces, in the map's order: {key: value, other: 1}.
 */
export function textForm(value: HostValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return doubleText(value);
  }
  if (value instanceof Map) {
    return `{${[...value].map(([key, item]) => `${textForm(key)}: ${textForm(item)}`).join(', ')}}`;
  }
  if (value instanceof Float32Array || value instanceof Float64Array) {
    return listText(Array.from(value, doubleText));
  }
  if (value instanceof BigInt64Array) {
    return listText(Array.from(value, (item) => item.toString()));
  }
  if (value instanceof Uint8Array || value instanceof Int32Array) {
    return listText(Array.from(value, (item) => String(item)));
  }
  return listText(value.map(textForm));
}

function doubleText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // Whole values that JavaScript writes without a point or an exponent get ".0".
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function listText(items: string[]): string {
  return `[${items.join(', ')}]`;
}

/**
 * A piece of a shown line: the app's own words as a text, or a value from the host, which the
 * screen shows isolated so that direction marks inside it cannot reorder the words around it.
 */
export type LinePart = string | { readonly value: string };

/** The text a line of parts reads as. */
export function partsText(parts: readonly LinePart[]): string {
  return parts.map((part) => (typeof part === 'string' ? part : part.value)).join('');
}

/** One row of the "앱 정보" card. */
interface InfoRow {
  readonly label: string;
  readonly value: string;
  readonly mono: boolean;
}

/** One row of the "앱 정보" card, with what the host sent told apart from the app's own words. */
export interface InfoRowParts {
  readonly label: string;
  readonly parts: readonly LinePart[];
  readonly mono: boolean;
}

/** Where the app runs: the device data of the "기기" row read differently in a browser. */
interface InfoContext {
  /** On the browser host, which knows neither an API level nor always the Android version. */
  readonly browser?: boolean;
}

function row(label: string, parts: LinePart[], mono = false): InfoRowParts {
  return { label, parts, mono };
}

/**
 * The four rows of the "앱 정보" card for a loaded AppInfo.
 *
 * AppInfo is shown as far as it goes, never blank: a `versionCode` that is not an integer
 * gives "확인 불가" in place of the build number ("1.4.2 (빌드 확인 불가)"), a `packageName` that
 * is not a text gives "확인 불가" as the package, and a `certSha256` that is absent, null or not a
 * text gives "확인 불가" as the fingerprint.
 */
export function infoRows(info: TextKeyedMap, context: InfoContext = {}): InfoRow[] {
  return infoRowParts(info, context).map(({ label, parts, mono }) => ({
    label,
    value: partsText(parts),
    mono,
  }));
}

/** The rows of `infoRows`, in parts. */
export function infoRowParts(info: TextKeyedMap, context: InfoContext = {}): InfoRowParts[] {
  const read = appInfoReader(info);
  const host = (key: string) => ({ value: textForm(info.get(key)) });
  return [
    row('버전', [
      host('versionName'),
      ` (빌드 ${orUnknown(() => buildNumber(read.versionCode()))})`,
    ]),
    row('패키지', [{ value: orUnknown(() => read.packageName()) }]),
    row(
      '기기',
      context.browser
        ? browserDevice(info)
        : ['Android ', host('androidVersion'), ' (API ', host('sdk'), ') · ', host('abi')],
    ),
    row('서명 인증서\nSHA-256', [{ value: orUnknown(() => read.certSha256() ?? UNKNOWN) }], true),
  ];
}

/**
 * The "기기" row in a browser: only what the browser told. Without an Android version it names
 * the browser; the API level, which no browser tells, and an unknown processor are left out.
 */
function browserDevice(info: TextKeyedMap): LinePart[] {
  const known = (key: string) => {
    const value = info.get(key);
    return value === undefined || value === null ? null : { value: textForm(value) };
  };
  const android = known('androidVersion');
  const sdk = known('sdk');
  const abi = known('abi');
  const parts: LinePart[] = android ? ['Android ', android] : ['브라우저'];
  if (sdk) parts.push(' (API ', sdk, ')');
  if (abi) parts.push(' · ', abi);
  return parts;
}

/** The header's version line, in parts: empty until AppInfo is loaded (and when loading failed). */
export function versionParts(info: TextKeyedMap | null): LinePart[] {
  return info ? ['버전 ', { value: textForm(info.get('versionName')) }] : [];
}

/**
 * The version the licence page shows: `versionName` when it is a text, else none (while loading,
 * after a failed load, and when the host sent no text version).
 */
export function licenceVersion(info: TextKeyedMap | null): string | null {
  if (!info) return null;
  return mistypedAs(null, () => appInfoReader(info).versionName());
}

/** The value `read` gives, or "확인 불가" when its key is missing or mistyped. */
function orUnknown(read: () => string): string {
  return mistypedAs(UNKNOWN, read);
}

function mistypedAs<T, F>(fallback: F, read: () => T): T | F {
  try {
    return read();
  } catch (error) {
    if (error instanceof HostTypeError) return fallback;
    throw error;
  }
}
