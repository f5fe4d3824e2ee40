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

const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

// Typed lists are copied as raw bytes when the machine's order already matches the wire's.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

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

// ---------------------------------------------------------------------------------------------
// Encoding

class Writer {
  bytes: Uint8Array;
  view: DataView;
  pos = 0;

  constructor(capacity: number) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  reserve(count: number): void {
    if (this.pos + count > this.bytes.length) this.grow(count);
  }

  private grow(count: number): void {
    let capacity = this.bytes.length * 2;
    while (capacity < this.pos + count) capacity *= 2;
    const next = new Uint8Array(capacity);
    next.set(this.bytes.subarray(0, this.pos));
    this.bytes = next;
    this.view = new DataView(next.buffer);
  }

  byte(value: number): void {
    this.reserve(1);
    this.bytes[this.pos++] = value;
  }

  size(value: number): void {
    this.reserve(5);
    this.pos = writeSize(this.bytes, this.view, this.pos, value);
  }

  align(alignment: number): void {
    const pad = (alignment - (this.pos % alignment)) % alignment;
    this.reserve(pad);
    // The buffer is reused between messages, so padding must be zeroed explicitly.
    for (let i = 0; i < pad; i++) this.bytes[this.pos++] = 0;
  }

  text(value: string): void {
    const units = value.length;
    // UTF-8 needs at most three bytes per UTF-16 unit, so short texts always get a one-byte size.
    if (units * 3 < 254) {
      this.reserve(1 + units * 3);
      const bytes = this.bytes;
      const start = this.pos;
      const p = writeShortUtf8(value, bytes, start + 1);
      bytes[start] = p - start - 1;
      this.pos = p;
      return;
    }
    // Longer texts are encoded after room for the largest size, then moved down once the size
    // is known.
    const room = units * 3;
    this.reserve(5 + room);
    const start = this.pos + 5;
    const written = utf8Encoder.encodeInto(value, this.bytes.subarray(start, start + room)).written;
    const after = writeSize(this.bytes, this.view, this.pos, written);
    if (after !== start) this.bytes.copyWithin(after, start, start + written);
    this.pos = after + written;
  }

  rawBytes(source: Uint8Array): void {
    this.reserve(source.length);
    this.bytes.set(source, this.pos);
    this.pos += source.length;
  }

  value(value: HostValue, depth: number): void {
    if (value === null) {
      this.byte(T_NULL);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.byte(value ? T_TRUE : T_FALSE);
        return;
      case 'bigint':
        this.integer(value);
        return;
      case 'number':
        this.byte(T_FLOAT64);
        this.align(8);
        this.reserve(8);
        this.view.setFloat64(this.pos, value, true);
        this.pos += 8;
        return;
      case 'string':
        this.byte(T_TEXT);
        this.text(value);
        return;
      case 'object':
        this.object(value, depth);
        return;
    }
    throw unencodable(value);
  }

  private integer(value: bigint): void {
    if (value >= INT32_MIN && value <= INT32_MAX) {
      this.reserve(5);
      this.bytes[this.pos] = T_INT32;
      this.view.setInt32(this.pos + 1, Number(value), true);
      this.pos += 5;
    } else if (value >= INT64_MIN && value <= INT64_MAX) {
      this.reserve(9);
      this.bytes[this.pos] = T_INT64;
      this.view.setBigInt64(this.pos + 1, value, true);
      this.pos += 9;
    } else {
      throw new HostProtocolError(`cannot encode ${value}: integers are limited to 64 bits`);
    }
  }

  private object(value: object, depth: number): void {
    if (Array.isArray(value)) {
      checkDepth(depth);
      const list = value as HostValue[];
      this.byte(T_LIST);
      this.size(list.length);
      for (const element of list) this.value(element, depth + 1);
    } else if (value instanceof Map) {
      checkDepth(depth);
      const map = value as Map<HostValue, HostValue>;
      this.byte(T_MAP);
      this.size(map.size);
      for (const [key, element] of map) {
        this.value(key, depth + 1);
        this.value(element, depth + 1);
      }
    } else if (value instanceof Uint8Array) {
      this.byte(T_BYTES);
      this.size(value.length);
      this.rawBytes(value);
    } else if (value instanceof Int32Array) {
      this.numberList(T_INT32_LIST, value, 4, (view, at, n: number) => view.setInt32(at, n, true));
    } else if (value instanceof BigInt64Array) {
      this.numberList(T_INT64_LIST, value, 8, (view, at, n: bigint) =>
        view.setBigInt64(at, n, true),
      );
    } else if (value instanceof Float64Array) {
      this.numberList(T_FLOAT64_LIST, value, 8, (view, at, n: number) =>
        view.setFloat64(at, n, true),
      );
    } else if (value instanceof Float32Array) {
      this.numberList(T_FLOAT32_LIST, value, 4, (view, at, n: number) =>
        view.setFloat32(at, n, true),
      );
    } else {
      throw unencodable(value);
    }
  }

  private numberList<T extends number | bigint>(
    type: number,
    list: ArrayBufferView & Iterable<T> & { readonly length: number },
    width: number,
    put: (view: DataView, at: number, element: T) => void,
  ): void {
    this.byte(type);
    this.size(list.length);
    this.align(width);
    if (LITTLE_ENDIAN) {
      this.rawBytes(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
      return;
    }
    this.reserve(list.byteLength);
    for (const element of list) {
      put(this.view, this.pos, element);
      this.pos += width;
    }
  }
}

/** Writes a size at `at` and returns the position after it; the caller reserved 5 bytes. */
function writeSize(bytes: Uint8Array, view: DataView, at: number, size: number): number {
  if (size < 254) {
    bytes[at] = size;
    return at + 1;
  }
  if (size <= 0xffff) {
    bytes[at] = 254;
    view.setUint16(at + 1, size, true);
    return at + 3;
  }
  bytes[at] = 255;
  view.setUint32(at + 1, size, true);
  return at + 5;
}

function checkDepth(depth: number): void {
  if (depth >= MAX_DEPTH) {
    throw new HostProtocolError(`lists and maps are nested deeper than ${MAX_DEPTH}`);
  }
}

function unencodable(value: unknown): HostProtocolError {
  // "Object", "Uint16Array", "Undefined", ...
  const kind = Object.prototype.toString.call(value).slice(8, -1);
  return new HostProtocolError(`cannot encode a value of type ${kind}`);
}

// One writer serves every message; it only grows, and drops a buffer that a rare large message
// made big rather than keep it for the life of the app.
const KEPT_CAPACITY = 64 * 1024;
let shared = new Writer(1024);
let sharedBusy = false;

function encodeWith(write: (writer: Writer) => void): Uint8Array {
  // A nested call (not expected; the encoder calls no outside code) gets a writer of its own.
  const writer = sharedBusy ? new Writer(256) : shared;
  const owner = writer === shared;
  if (owner) sharedBusy = true;
  try {
    writer.pos = 0;
    write(writer);
    return writer.bytes.slice(0, writer.pos);
  } finally {
    if (owner) {
      sharedBusy = false;
      if (writer.bytes.length > KEPT_CAPACITY) shared = new Writer(1024);
    }
  }
}

/** Encodes one value on its own (a message of just that value). */
export function encodeValue(value: HostValue): Uint8Array {
  return encodeWith((w) => w.value(value, 0));
}

/** Encodes a method call: the method name as text, then the argument (null for none). */
export function encodeMethodCall(method: string, argument: HostValue = null): Uint8Array {
  return encodeWith((w) => {
    w.byte(T_TEXT);
    w.text(method);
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

/**
 * Writes `value` as UTF-8 from `at` and returns the position after it; the caller made room for
 * three bytes per unit. A lone surrogate becomes U+FFFD, as the platform's encoder writes it.
 */
function writeShortUtf8(value: string, bytes: Uint8Array, at: number): number {
  let p = at;
  const units = value.length;
  for (let i = 0; i < units; i++) {
    const unit = value.charCodeAt(i);
    if (unit < 0x80) {
      bytes[p++] = unit;
    } else if (unit < 0x800) {
      bytes[p++] = 0xc0 | (unit >> 6);
      bytes[p++] = 0x80 | (unit & 0x3f);
    } else if (unit < 0xd800 || unit > 0xdfff) {
      bytes[p++] = 0xe0 | (unit >> 12);
      bytes[p++] = 0x80 | ((unit >> 6) & 0x3f);
      bytes[p++] = 0x80 | (unit & 0x3f);
    } else {
      const low = i + 1 < units ? value.charCodeAt(i + 1) : 0;
      if (unit <= 0xdbff && low >= 0xdc00 && low <= 0xdfff) {
        const point = 0x10000 + ((unit - 0xd800) << 10) + (low - 0xdc00);
        bytes[p++] = 0xf0 | (point >> 18);
        bytes[p++] = 0x80 | ((point >> 12) & 0x3f);
        bytes[p++] = 0x80 | ((point >> 6) & 0x3f);
        bytes[p++] = 0x80 | (point & 0x3f);
        i++;
      } else {
        bytes[p++] = 0xef;
        bytes[p++] = 0xbf;
        bytes[p++] = 0xbd;
      }
    }
  }
  return p;
}

// ---------------------------------------------------------------------------------------------
// Decoding

/** Texts up to this many bytes are decoded by hand. */
const SHORT_TEXT = 32;

/**
 * Decodes UTF-8 from `start` to `end` by hand, refusing exactly what a fatal platform decoder
 * refuses: stray continuation bytes, overlong forms, surrogates, code points past U+10FFFF and
 * sequences cut short.
 */
function readShortUtf8(bytes: Uint8Array, start: number, end: number): string {
  let text = '';
  let i = start;
  while (i < end) {
    const b0 = bytes[i] ?? 0;
    if (b0 < 0x80) {
      text += String.fromCharCode(b0);
      i++;
      continue;
    }
    let point: number;
    if (b0 >= 0xc2 && b0 <= 0xdf) {
      const b1 = continuation(bytes, i + 1, end, 0x80, 0xbf);
      point = ((b0 & 0x1f) << 6) | b1;
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      // E0 would allow overlong forms below A0; ED would allow surrogates from A0.
      const b1 = continuation(
        bytes,
        i + 1,
        end,
        b0 === 0xe0 ? 0xa0 : 0x80,
        b0 === 0xed ? 0x9f : 0xbf,
      );
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      point = ((b0 & 0x0f) << 12) | (b1 << 6) | b2;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      // F0 would allow overlong forms below 90; F4 would pass U+10FFFF from 90.
      const b1 = continuation(
        bytes,
        i + 1,
        end,
        b0 === 0xf0 ? 0x90 : 0x80,
        b0 === 0xf4 ? 0x8f : 0xbf,
      );
      const b2 = continuation(bytes, i + 2, end, 0x80, 0xbf);
      const b3 = continuation(bytes, i + 3, end, 0x80, 0xbf);
      point = (((b0 & 0x07) << 18) | (b1 << 12) | (b2 << 6) | b3) - 0x10000;
      text += String.fromCharCode(0xd800 + (point >> 10), 0xdc00 + (point & 0x3ff));
      i += 4;
      continue;
    } else {
      throw invalidUtf8(start);
    }
    text += String.fromCharCode(point);
  }
  return text;
}

/** The low six bits of the continuation byte at `at`, which must lie within [low, high]. */
function continuation(
  bytes: Uint8Array,
  at: number,
  end: number,
  low: number,
  high: number,
): number {
  const b = at < end ? (bytes[at] ?? 0) : 0;
  if (b < low || b > high) throw invalidUtf8(at);
  return b & 0x3f;
}

function invalidUtf8(at: number): HostProtocolError {
  return new HostProtocolError(`text at offset ${at} is not valid UTF-8`);
}

class Reader {
  readonly view: DataView;
  pos = 0;

  constructor(readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get remaining(): number {
    return this.bytes.length - this.pos;
  }

  need(count: number): void {
    if (count > this.bytes.length - this.pos) {
      throw new HostProtocolError(
        `message ends early: ${count} bytes needed at offset ${this.pos}, ${this.remaining} left`,
      );
    }
  }

  byte(): number {
    this.need(1);
    return this.bytes[this.pos++] ?? 0;
  }

  size(): number {
    const first = this.byte();
    if (first < 254) return first;
    if (first === 254) {
      this.need(2);
      const size = this.view.getUint16(this.pos, true);
      this.pos += 2;
      return size;
    }
    this.need(4);
    const size = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return size;
  }

  align(alignment: number): void {
    const pad = (alignment - (this.pos % alignment)) % alignment;
    this.need(pad);
    this.pos += pad;
  }

  end(): void {
    if (this.pos !== this.bytes.length) {
      throw new HostProtocolError(
        `${this.remaining} unexpected bytes after the last value at offset ${this.pos}`,
      );
    }
  }

  text(): string {
    const size = this.size();
    this.need(size);
    const bytes = this.bytes;
    const start = this.pos;
    const end = start + size;
    this.pos = end;
    // Short texts (method names, map keys, names) are cheaper to build by hand than to hand to
    // the platform's decoder, whose call costs more than decoding a few dozen bytes.
    if (size <= SHORT_TEXT) return readShortUtf8(bytes, start, end);
    try {
      return utf8Decoder.decode(bytes.subarray(start, end));
    } catch (error) {
      const failure = invalidUtf8(start);
      failure.cause = error;
      throw failure;
    }
  }

  value(depth: number): HostValue {
    const at = this.pos;
    const type = this.byte();
    switch (type) {
      case T_NULL:
        return null;
      case T_TRUE:
        return true;
      case T_FALSE:
        return false;
      case T_INT32: {
        this.need(4);
        const value = this.view.getInt32(this.pos, true);
        this.pos += 4;
        return BigInt(value);
      }
      case T_INT64: {
        this.need(8);
        const value = this.view.getBigInt64(this.pos, true);
        this.pos += 8;
        return value;
      }
      case T_BIG_INTEGER:
        throw new HostProtocolError(`integer wider than 64 bits at offset ${at} is not supported`);
      case T_FLOAT64: {
        this.align(8);
        this.need(8);
        const value = this.view.getFloat64(this.pos, true);
        this.pos += 8;
        return value;
      }
      case T_TEXT:
        return this.text();
      case T_BYTES: {
        const size = this.size();
        this.need(size);
        return this.bytes.slice(this.pos, (this.pos += size));
      }
      case T_INT32_LIST:
        return this.numberList(
          4,
          (buffer) => new Int32Array(buffer),
          (view, i) => view.getInt32(i, true),
        );
      case T_INT64_LIST:
        return this.numberList(
          8,
          (buffer) => new BigInt64Array(buffer),
          (view, i) => view.getBigInt64(i, true),
        );
      case T_FLOAT64_LIST:
        return this.numberList(
          8,
          (buffer) => new Float64Array(buffer),
          (view, i) => view.getFloat64(i, true),
        );
      case T_FLOAT32_LIST:
        return this.numberList(
          4,
          (buffer) => new Float32Array(buffer),
          (view, i) => view.getFloat32(i, true),
        );
      case T_LIST: {
        checkDepth(depth);
        const count = this.size();
        // Every element takes at least one byte: a count beyond what is left cannot be real,
        // and checking it first keeps a forged count from allocating.
        this.need(count);
        const list = new Array<HostValue>(count);
        for (let i = 0; i < count; i++) list[i] = this.value(depth + 1);
        return list;
      }
      case T_MAP: {
        checkDepth(depth);
        const count = this.size();
        this.need(count * 2);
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

  private numberList<T extends Int32Array | BigInt64Array | Float64Array | Float32Array>(
    width: number,
    make: (buffer: ArrayBuffer) => T,
    get: (view: DataView, offset: number) => T[number],
  ): T {
    const count = this.size();
    this.align(width);
    const byteLength = count * width;
    this.need(byteLength);
    // A copy gives the list its own aligned buffer, whatever the message's offset.
    const copy = this.bytes.slice(this.pos, this.pos + byteLength);
    const list = make(copy.buffer);
    if (!LITTLE_ENDIAN) {
      for (let i = 0; i < count; i++) list[i] = get(this.view, this.pos + i * width);
    }
    this.pos += byteLength;
    return list;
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
