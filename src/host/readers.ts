/**
 * Type checks for reply values. A reply becomes a typed value only through one of these; each
 * throws a HostTypeError naming the method and, for a map entry, the key.
 */
import { HostTypeError, type HostValue, type TextKeyedMap } from './types.ts';

/**
 * Reads an AppConfig reply key by key. Each getter checks its key's type and throws a
 * HostTypeError naming `getConfig` and the key when it is missing or of another type.
 */
export interface AppConfigReader {
  text(): string;
  bigPicture(): boolean;
  conversation(): boolean;
  /** Absent or null gives null. */
  imagePath(): string | null;
  imageVersion(): bigint;
  members(): string[];
  /** The raw integers; only their low 32 bits count. */
  memberColors(): bigint[];
  chargingEnabled(): boolean;
  chargingMember(): bigint;
  disclaimerAccepted(): boolean;
}

/**
 * Reads the keys of an AppInfo whose type the app relies on. Each getter checks its key when
 * called and throws a HostTypeError naming `getAppInfo` and the key; the other keys are shown
 * by their text form whatever they hold, so they are read from the map itself.
 */
interface AppInfoReader {
  versionCode(): bigint;
  versionName(): string;
  packageName(): string;
  /** Absent or null gives null. */
  certSha256(): string | null;
}

/** A reply that is a boolean or absent (null). */
export function booleanOrAbsent(method: string, value: HostValue): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw mistyped(method, null, 'a boolean or absent', value);
}

/** A reply that is a map with only text keys. */
export function textKeyedMap(method: string, value: HostValue): TextKeyedMap {
  if (value instanceof Map) {
    for (const key of value.keys()) {
      if (typeof key !== 'string') {
        throw new HostTypeError(
          method,
          null,
          `a map with text keys; it has ${kindOf(key)} as a key`,
        );
      }
    }
    return value as TextKeyedMap;
  }
  throw mistyped(method, null, 'a map with text keys', value);
}

/** A required text entry. */
export function readText(method: string, map: TextKeyedMap, key: string): string {
  const value = map.get(key);
  if (typeof value === 'string') return value;
  throw mistyped(method, key, 'a text', value);
}

/** A text entry that may be absent or null (both give null). */
function readOptionalText(method: string, map: TextKeyedMap, key: string): string | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw mistyped(method, key, 'a text or absent', value);
}

/** A required boolean entry. */
function readBoolean(method: string, map: TextKeyedMap, key: string): boolean {
  const value = map.get(key);
  if (typeof value === 'boolean') return value;
  throw mistyped(method, key, 'a boolean', value);
}

/** A required integer entry; a floating-point number, even a whole one, is not an integer. */
function readInteger(method: string, map: TextKeyedMap, key: string): bigint {
  const value = map.get(key);
  if (typeof value === 'bigint') return value;
  throw mistyped(method, key, 'an integer', value);
}

/** A required list of texts, copied so the caller may keep it. */
function readTextList(method: string, map: TextKeyedMap, key: string): string[] {
  const value = map.get(key);
  if (Array.isArray(value) && value.every((element) => typeof element === 'string')) {
    return value.slice();
  }
  throw mistyped(method, key, 'a list of texts', value, (element) => typeof element === 'string');
}

/**
 * A required list of integers, copied. Besides a list of integer values, the encoding's own
 * integer lists (signed 32 and 64 bits) are lists of integers too, which a host may well send.
 */
function readIntegerList(method: string, map: TextKeyedMap, key: string): bigint[] {
  const value = map.get(key);
  if (Array.isArray(value) && value.every((element) => typeof element === 'bigint')) {
    return value.slice();
  }
  if (value instanceof BigInt64Array) return Array.from(value);
  if (value instanceof Int32Array) return Array.from(value, BigInt);
  throw mistyped(
    method,
    key,
    'a list of integers',
    value,
    (element) => typeof element === 'bigint',
  );
}

/**
 * The error for a value of the wrong type, saying what was found as well as what was needed, so
 * that a shell's developer reading it can tell what to change on the native side. For a list,
 * `fits` finds the first element that is wrong.
 */
function mistyped(
  method: string,
  key: string | null,
  expected: string,
  found: HostValue | undefined,
  fits?: (element: HostValue) => boolean,
): HostTypeError {
  let what = found === undefined ? 'it is missing' : `it is ${kindOf(found)}`;
  if (fits && Array.isArray(found)) {
    const index = found.findIndex((element) => !fits(element));
    const element = found[index];
    if (element !== undefined) what = `its element ${index} is ${kindOf(element)}`;
  } else if (found !== undefined && found !== null && typeof found !== 'object') {
    what += ` (${shortForm(found)})`;
  }
  return new HostTypeError(method, key, `${expected}; ${what}`);
}

/** What kind of value the host sent, in words. */
function kindOf(value: HostValue): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return 'a boolean';
    case 'bigint':
      return 'an integer';
    case 'number':
      return 'a floating-point number';
    case 'string':
      return 'a text';
  }
  if (value instanceof Map) return 'a map';
  if (value instanceof Uint8Array) return 'a byte list';
  if (value instanceof Int32Array) return 'a list of 32-bit integers';
  if (value instanceof BigInt64Array) return 'a list of 64-bit integers';
  if (value instanceof Float32Array) return 'a list of 32-bit floats';
  if (value instanceof Float64Array) return 'a list of doubles';
  return 'a list';
}

/** A short text form of a plain value; a floating-point number always shows its point. */
function shortForm(value: string | number | bigint | boolean | null): string {
  if (typeof value === 'string') {
    return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  }
  if (typeof value === 'number' && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

/** Reads an AppConfig map key by key; every getter checks its key when called. */
export function appConfigReader(config: TextKeyedMap): AppConfigReader {
  const method = 'getConfig';
  return {
    text: () => readText(method, config, 'text'),
    bigPicture: () => readBoolean(method, config, 'bigPicture'),
    conversation: () => readBoolean(method, config, 'conversation'),
    imagePath: () => readOptionalText(method, config, 'imagePath'),
    imageVersion: () => readInteger(method, config, 'imageVersion'),
    members: () => readTextList(method, config, 'members'),
    memberColors: () => readIntegerList(method, config, 'memberColors'),
    chargingEnabled: () => readBoolean(method, config, 'chargingEnabled'),
    chargingMember: () => readInteger(method, config, 'chargingMember'),
    disclaimerAccepted: () => readBoolean(method, config, 'disclaimerAccepted'),
  };
}

/** Reads the typed keys of an AppInfo map; every getter checks its key when called. */
export function appInfoReader(info: TextKeyedMap): AppInfoReader {
  const method = 'getAppInfo';
  return {
    versionCode: () => readInteger(method, info, 'versionCode'),
    versionName: () => readText(method, info, 'versionName'),
    packageName: () => readText(method, info, 'packageName'),
    certSha256: () => readOptionalText(method, info, 'certSha256'),
  };
}
