/**
 * The standard method-call encoding: values, method calls and reply envelopes as bytes.
 *
 * Pure functions over `Uint8Array`, no DOM. Alignment is counted from the first byte of the whole
 * message, so every message is written into, and read from, one buffer that starts at offset 0.
 * The decoder never reads or allocates past the end of its input and bounds nesting depth; any
 * input it cannot read ends in a HostProtocolError and nothing else.
 */
import { HostProtocolError, type HostValue } from './types.ts';

/** The deepest nesting of lists and maps that encoder and decoder accept. */
export const MAX_DEPTH = 64;

const T_NULL = 0;
const T_TRUE = 1;
const T_FALSE = 2;
const T_INT32 = 3;
const T_INT64 = 4;
const T_BIG_INTEGER = 5;
const T_FLOAT64 = 6;
const T_TEXT = 7;
const T_BYTES = 8;
const T_INT32_LIST = 9;
const T_INT64_LIST = 10;
const T_FLOAT64_LIST = 11;
const T_LIST = 12;
const T_MAP = 13;
const T_FLOAT32_LIST = 14;

const ENVELOPE_SUCCESS = 0;
const ENVELOPE_ERROR = 1;

const utf8Encoder = new TextEncoder();
// fatal: malformed UTF-8 is a malformed message; ignoreBOM: a leading U+FEFF is part of the text.
const utf8Decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** A decoded reply: the success value, or the parts of an error envelope. */
export type DecodedReply =
  | { readonly ok: true; readonly value: HostValue }
  | {
      readonly ok: false;
      readonly code: string;
      readonly message: string | null;
      readonly details: HostValue;
      readonly stack: string | null;
    };

/** A decoded method call. */
export interface DecodedMethodCall {
  readonly method: string;
  readonly argument: HostValue;
}

type NumberList = Int32Array | BigInt64Array | Float64Array | Float32Array;

function checkDepth(depth: number): void {
  if (depth >= MAX_DEPTH) {
    throw new HostProtocolError(`lists and maps are nested deeper than ${MAX_DEPTH}`);
  }
}

// ---------------------------------------------------------------------------------------------
// Encoding

/** Writes one message into a buffer of its own that doubles whenever it runs out of room. */
class Writer {
  private _buffer = new Uint8Array(256);
  private _view = new DataView(this._buffer.buffer);
  private _pos = 0;

  /**
   * Makes room for `count` bytes and returns where they go. It may replace the buffer and view,
   * so callers take their position before they touch either.
   */
  private _take(count: number): number {
    const at = this._pos;
    this._pos += count;
    if (this._pos > this._buffer.length) {
      const next = new Uint8Array(Math.max(this._buffer.length * 2, this._pos));
      next.set(this._buffer.subarray(0, at));
      this._buffer = next;
      this._view = new DataView(next.buffer);
    }
    return at;
  }

  result(): Uint8Array {
    return this._buffer.slice(0, this._pos);
  }

  byte(value: number): void {
    const at = this._take(1);
    this._buffer[at] = value;
  }

  raw(bytes: Uint8Array): void {
    const at = this._take(bytes.length);
    this._buffer.set(bytes, at);
  }

  size(size: number): void {
    if (size < 254) {
      this.byte(size);
    } else if (size <= 0xffff) {
      this.byte(254);
      const at = this._take(2);
      this._view.setUint16(at, size, true);
    } else {
      this.byte(255);
      const at = this._take(4);
      this._view.setUint32(at, size, true);
    }
  }

  align(alignment: number): void {
    // Bytes not yet written are still zero, which is what the padding must be.
    this._take((alignment - (this._pos % alignment)) % alignment);
  }

  text(value: string): void {
    const bytes = utf8Encoder.encode(value);
    this.size(bytes.length);
    this.raw(bytes);
  }

  value(value: HostValue, depth: number): void {
    if (value === null) {
      this.byte(T_NULL);
    } else if (typeof value === 'boolean') {
      this.byte(value ? T_TRUE : T_FALSE);
    } else if (typeof value === 'bigint') {
      this._integer(value);
    } else if (typeof value === 'number') {
      this.byte(T_FLOAT64);
      this.align(8);
      const at = this._take(8);
      this._view.setFloat64(at, value, true);
    } else if (typeof value === 'string') {
      this.byte(T_TEXT);
      this.text(value);
    } else if (Array.isArray(value)) {
      checkDepth(depth);
      this.byte(T_LIST);
      this.size(value.length);
      for (const element of value) this.value(element, depth + 1);
    } else if (value instanceof Map) {
      checkDepth(depth);
      this.byte(T_MAP);
      this.size(value.size);
      for (const [key, element] of value) {
        this.value(key, depth + 1);
        this.value(element, depth + 1);
      }
    } else if (value instanceof Uint8Array) {
      this.byte(T_BYTES);
      this.size(value.length);
      this.raw(value);
    } else if (value instanceof Int32Array) {
      this._numberList(T_INT32_LIST, value);
    } else if (value instanceof BigInt64Array) {
      this._numberList(T_INT64_LIST, value);
    } else if (value instanceof Float64Array) {
      this._numberList(T_FLOAT64_LIST, value);
    } else if (value instanceof Float32Array) {
      this._numberList(T_FLOAT32_LIST, value);
    } else {
      // "Object", "Uint16Array", "Undefined", ...
      const kind = Object.prototype.toString.call(value).slice(8, -1);
      throw new HostProtocolError(`cannot encode a value of type ${kind}`);
    }
  }

  private _integer(value: bigint): void {
    if (BigInt.asIntN(32, value) === value) {
      this.byte(T_INT32);
      const at = this._take(4);
      this._view.setInt32(at, Number(value), true);
    } else if (BigInt.asIntN(64, value) === value) {
      this.byte(T_INT64);
      const at = this._take(8);
      this._view.setBigInt64(at, value, true);
    } else {
      throw new HostProtocolError(`cannot encode ${value}: integers are limited to 64 bits`);
    }
  }

  // Typed arrays hold their elements in the machine's byte order, which is little-endian, as the
  // wire is, on every platform the app runs on; so their bytes go out as they are.
  private _numberList(type: number, list: NumberList): void {
    this.byte(type);
    this.size(list.length);
    this.align(list.BYTES_PER_ELEMENT);
    this.raw(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
  }
}

function encodeWith(write: (writer: Writer) => void): Uint8Array {
  const writer = new Writer();
  write(writer);
  return writer.result();
}

/** Encodes one value on its own (a message of just that value). */
export function encodeValue(value: HostValue): Uint8Array {
  return encodeWith((w) => w.value(value, 0));
}

/** Encodes a method call: the method name as text, then the argument (null for none). */
export function encodeMethodCall(method: string, argument: HostValue = null): Uint8Array {
  return encodeWith((w) => {
    w.value(method, 0);
    w.value(argument, 0);
  });
}

/** Encodes a success reply: envelope byte 0, then the value. */
export function encodeSuccess(value: HostValue): Uint8Array {
  return encodeWith((w) => {
    w.byte(ENVELOPE_SUCCESS);
    w.value(value, 0);
  });
}

/**
 * Encodes an error reply: envelope byte 1, code, message, details and, when `stack` is given
 * (even as null), a fourth value with the stack trace.
 */
export function encodeError(
  code: string,
  message: string | null = null,
  details: HostValue = null,
  stack?: string | null,
): Uint8Array {
  return encodeWith((w) => {
    w.byte(ENVELOPE_ERROR);
    w.value(code, 0);
    w.value(message, 0);
    w.value(details, 0);
    if (stack !== undefined) w.value(stack, 0);
  });
}

// ---------------------------------------------------------------------------------------------
// Decoding

class Reader {
  private readonly _view: DataView;
  private _pos = 0;

  constructor(private readonly _bytes: Uint8Array) {
    this._view = new DataView(_bytes.buffer, _bytes.byteOffset, _bytes.byteLength);
  }

  get remaining(): number {
    return this._bytes.length - this._pos;
  }

  private _need(count: number): void {
    if (count > this.remaining) {
      throw new HostProtocolError(
        `message ends early: ${count} bytes needed at offset ${this._pos}, ${this.remaining} left`,
      );
    }
  }

  /** Checks that `count` more bytes are there, steps over them and returns where they start. */
  private _take(count: number): number {
    this._need(count);
    const at = this._pos;
    this._pos += count;
    return at;
  }

  byte(): number {
    return this._view.getUint8(this._take(1));
  }

  private _size(): number {
    const first = this.byte();
    if (first < 254) return first;
    if (first === 254) return this._view.getUint16(this._take(2), true);
    return this._view.getUint32(this._take(4), true);
  }

  private _align(alignment: number): void {
    this._take((alignment - (this._pos % alignment)) % alignment);
  }

  /** A copy of the next `count` bytes, in a buffer of their own that starts aligned. */
  private _copy(count: number): Uint8Array {
    const at = this._take(count);
    return this._bytes.slice(at, at + count);
  }

  end(): void {
    if (this.remaining !== 0) {
      throw new HostProtocolError(
        `${this.remaining} unexpected bytes after the last value at offset ${this._pos}`,
      );
    }
  }

  text(): string {
    const size = this._size();
    const at = this._take(size);
    try {
      return utf8Decoder.decode(this._bytes.subarray(at, at + size));
    } catch (error) {
      throw new HostProtocolError(`text at offset ${at} is not valid UTF-8`, { cause: error });
    }
  }

  value(depth: number): HostValue {
    const at = this._pos;
    const type = this.byte();
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32:
        return BigInt(this._view.getInt32(this._take(4), true));
      case T_INT64:
        return this._view.getBigInt64(this._take(8), true);
      case T_BIG_INTEGER:
        throw new HostProtocolError(`integer wider than 64 bits at offset ${at} is not supported`);
      case T_FLOAT64:
        this._align(8);
        return this._view.getFloat64(this._take(8), true);
      case T_TEXT:
        return this.text();
      case T_BYTES:
        return this._copy(this._size());
      // The wire's order is the machine's (see the encoder's numberList).
      case T_INT32_LIST:
        return new Int32Array(this._numberList(4));
      case T_INT64_LIST:
        return new BigInt64Array(this._numberList(8));
      case T_FLOAT64_LIST:
        return new Float64Array(this._numberList(8));
      case T_FLOAT32_LIST:
        return new Float32Array(this._numberList(4));
      case T_LIST: {
        checkDepth(depth);
        const count = this._size();
        // Every element takes at least one byte: a count beyond what is left cannot be real,
        // and checking it first keeps a forged count from allocating.
        this._need(count);
        const list = new Array<HostValue>(count);
        for (let i = 0; i < count; i++) list[i] = this.value(depth + 1);
        return list;
      }
      case T_MAP: {
        checkDepth(depth);
        const count = this._size();
        this._need(count * 2);
        const map = new Map<HostValue, HostValue>();
        for (let i = 0; i < count; i++) {
          const key = this.value(depth + 1);
          map.set(key, this.value(depth + 1));
        }
        return map;
      }
      default:
        throw new HostProtocolError(`unknown type byte ${type} at offset ${at}`);
    }
  }

  /** The bytes of a typed list, after its count and padding, in a buffer of their own. */
  private _numberList(width: number): ArrayBuffer {
    const count = this._size();
    this._align(width);
    return this._copy(count * width).buffer as ArrayBuffer;
  }
}

/** Decodes a message of exactly one value. */
export function decodeValue(bytes: Uint8Array): HostValue {
  const reader = new Reader(bytes);
  const value = reader.value(0);
  reader.end();
  return value;
}

/** Decodes a method call: a method name as text, then one argument value, then nothing. */
export function decodeMethodCall(bytes: Uint8Array): DecodedMethodCall {
  const reader = new Reader(bytes);
  const type = reader.byte();
  if (type !== T_TEXT) {
    throw new HostProtocolError(`a method call must start with a text, not type byte ${type}`);
  }
  const method = reader.text();
  const argument = reader.value(0);
  reader.end();
  return { method, argument };
}

/** Decodes a success or error reply. */
export function decodeReply(bytes: Uint8Array): DecodedReply {
  const reader = new Reader(bytes);
  const envelope = reader.byte();
  if (envelope === ENVELOPE_SUCCESS) {
    const value = reader.value(0);
    reader.end();
    return { ok: true, value };
  }
  if (envelope !== ENVELOPE_ERROR) {
    throw new HostProtocolError(`unknown reply envelope ${envelope}`);
  }
  const code = reader.value(0);
  if (typeof code !== 'string') throw new HostProtocolError('error reply code is not a text');
  const message = reader.value(0);
  if (message !== null && typeof message !== 'string') {
    throw new HostProtocolError('error reply message is neither text nor null');
  }
  const details = reader.value(0);
  let stack: HostValue = null;
  if (reader.remaining > 0) {
    stack = reader.value(0);
    if (stack !== null && typeof stack !== 'string') {
      throw new HostProtocolError('error reply stack trace is neither text nor null');
    }
  }
  reader.end();
  return { ok: false, code, message, details, stack };
}
