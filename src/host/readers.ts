/**
 * Type checks for reply values. A reply becomes a typed value only through one of these; each
 * throws a HostTypeError naming the method and, for a map entry, the key.
 */
import type { AppConfigReader, AppInfoReader } from './host-channel.ts';
import { HostTypeError, type HostValue } from './types.ts';

/** A map whose keys are all texts, as AppConfig and AppInfo are. */
export type TextKeyedMap = ReadonlyMap<string, HostValue>;

/** A reply that is a boolean or absent (null). */
export function booleanOrAbsent(method: string, value: HostValue): boolean | null {
  if (value === null || typeof value === 'boolean') return value;
  throw new HostTypeError(method, null, 'a boolean or absent');
}

/** A reply that is a map with only text keys. */
export function textKeyedMap(method: string, value: HostValue): TextKeyedMap {
  if (value instanceof Map) {
    for (const key of value.keys()) {
      if (typeof key !== 'string') throw new HostTypeError(method, null, 'a map with text keys');
    }
    return value as TextKeyedMap;
  }
  throw new HostTypeError(method, null, 'a map with text keys');
}

/** A required text entry. */
export function readText(method: string, map: TextKeyedMap, key: string): string {
  const value = map.get(key);
  if (typeof value === 'string') return value;
  throw new HostTypeError(method, key, 'a text');
}

/** A text entry that may be absent or null (both give null). */
export function readOptionalText(method: string, map: TextKeyedMap, key: string): string | null {
  const value = map.get(key);
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  throw new HostTypeError(method, key, 'a text or absent');
}

/** A required boolean entry. */
export function readBoolean(method: string, map: TextKeyedMap, key: string): boolean {
  const value = map.get(key);
  if (typeof value === 'boolean') return value;
  throw new HostTypeError(method, key, 'a boolean');
}

/** A required integer entry; a floating-point number, even a whole one, is not an integer. */
export function readInteger(method: string, map: TextKeyedMap, key: string): bigint {
  const value = map.get(key);
  if (typeof value === 'bigint') return value;
  throw new HostTypeError(method, key, 'an integer');
}

/** A required list of texts, copied so the caller may keep it. */
export function readTextList(method: string, map: TextKeyedMap, key: string): string[] {
  const value = map.get(key);
  if (Array.isArray(value) && value.every((element) => typeof element === 'string')) {
    return value.slice();
  }
  throw new HostTypeError(method, key, 'a list of texts');
}

/**
 * A required list of integers, copied. Besides a list of integer values, the encoding's own
 * integer lists (signed 32 and 64 bits) are lists of integers too, which a host may well send.
 */
export function readIntegerList(method: string, map: TextKeyedMap, key: string): bigint[] {
  const value = map.get(key);
  if (Array.isArray(value) && value.every((element) => typeof element === 'bigint')) {
    return value.slice();
  }
  if (value instanceof BigInt64Array) return Array.from(value);
  if (value instanceof Int32Array) return Array.from(value, BigInt);
  throw new HostTypeError(method, key, 'a list of integers');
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
