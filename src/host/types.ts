/**
 * What crosses the host channel, as the app sees it after decoding.
 *
 * Integers are `bigint` (so 64-bit values keep every bit) and floating-point numbers are `number`
 * (so a whole-valued double never passes for an integer). Maps keep their keys' order.
 */
export type HostValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float32Array
  | Float64Array
  | HostValue[]
  | Map<HostValue, HostValue>;

/**
 * A map whose keys are all texts: the replies of `getConfig` (AppConfig) and `getAppInfo`
 * (AppInfo) are such maps.
 */
export type TextKeyedMap = ReadonlyMap<string, HostValue>;

/** Carries encoded messages to the host and back; null means nothing there handles the channel. */
export interface Messenger {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
}

/** A failed host call. `kind` tells which way it failed. */
export abstract class HostError extends Error {
  abstract readonly kind: 'error-reply' | 'missing-method' | 'protocol' | 'type';
}

/** The host answered with an error envelope. */
export class HostCallError extends HostError {
  readonly kind = 'error-reply';
  constructor(
    readonly method: string,
    readonly code: string,
    readonly hostMessage: string | null,
    readonly details: HostValue,
    /** The host's stack trace, when its error reply carried one. */
    readonly hostStack: string | null = null,
  ) {
    super(`${method}: host error ${code}${hostMessage === null ? '' : `: ${hostMessage}`}`);
    this.name = 'HostCallError';
  }
}

/** Nothing on the host side handles the method (an empty reply). */
export class HostMissingMethodError extends HostError {
  readonly kind = 'missing-method';
  constructor(readonly method: string) {
    super(`${method}: the host does not implement this method`);
    this.name = 'HostMissingMethodError';
  }
}

/** The bytes could not be decoded, or the messenger failed to deliver them. */
export class HostProtocolError extends HostError {
  readonly kind = 'protocol';
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'HostProtocolError';
  }
}

/** The reply decoded, but a value is not of the type the method promises. */
export class HostTypeError extends HostError {
  readonly kind = 'type';
  constructor(
    readonly method: string,
    readonly key: string | null,
    expected: string,
  ) {
    super(`${method}: ${key === null ? 'reply' : `key "${key}"`} is not ${expected}`);
    this.name = 'HostTypeError';
  }
}
