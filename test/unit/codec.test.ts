/*
 * Pins the wire format of the codec by comparing encoded bytes with literals and decoding the same
 * bytes back. The first group fixes whole calls and replies; later groups cover single values,
 * size prefixes, the nesting limit and malformed input. Byte strings pass through hex and toHex,
 * so that expectations read like a hex dump, and refusals go through expectProtocolError, which
 * demands a HostProtocolError and not just a throw. The tests share no state that changes, so they
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_DEPTH,
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeError,
  encodeMethodCall,
  encodeSuccess,
  encodeValue,
} from '../../src/host/codec.ts';
import { HostProtocolError, type HostValue } from '../../src/host/types.ts';

/**
 * Splits on white space and reads each part in base 16, so '07 0d' becomes the bytes 7 and 13.
 */
function hex(text: string): Uint8Array {
  const parts = text.trim().split(/\s+/);
  return Uint8Array.from(parts, (part) => parseInt(part, 16));
}

/**
 * Pads each byte to two digits, so that 7 prints as '07' and the result can be compared with the
 * spaced strings in the tables.
 */
function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
}

/**
 * Keeps the thrown value and checks it after the try block: a run that returns normally leaves
 * undefined there, which fails the class check instead of passing unnoticed. The message is
 * matched last, and just when a pattern is given.
 */
function expectProtocolError(run: () => unknown, message?: RegExp): void {
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(HostProtocolError);
  if (message) expect((thrown as Error).message).toMatch(message);
}

describe('the protocol examples, byte for byte', () => {
  // A row holds a test name, the method, its argument and the whole message. In the first, 07 0d
  // announces a text of 13 bytes, the method name, and the closing 00 is the null argument. Map
  // entries follow a 0d and their count, in insertion order.
  const calls: [string, string, HostValue, string][] = [
    [
      'hasPermission, no argument',
      'hasPermission',
      null,
      '07 0d 68 61 73 50 65 72 6d 69 73 73 69 6f 6e 00',
    ],
    [
      'showNotification with preset',
      'showNotification',
      new Map([['preset', 'member_01']]),
      '07 10 73 68 6f 77 4e 6f 74 69 66 69 63 61 74 69 6f 6e 0d 01 07 06 70 72 65 73 65 74 07 09 6d 65 6d 62 65 72 5f 30 31',
    ],
    [
      'setCharging with enabled and member',
      'setCharging',
      new Map<string, HostValue>([
        ['enabled', true],
        ['member', 3n],
      ]),
      '07 0b 73 65 74 43 68 61 72 67 69 6e 67 0d 02 07 07 65 6e 61 62 6c 65 64 01 07 06 6d 65 6d 62 65 72 03 03 00 00 00',
    ],
    [
      'saveConfig with text and both switches',
      'saveConfig',
      new Map<string, HostValue>([
        ['text', 'hi'],
        ['bigPicture', true],
        ['conversation', false],
      ]),
      '07 0a 73 61 76 65 43 6f 6e 66 69 67 0d 03 07 04 74 65 78 74 07 02 68 69 07 0a 62 69 67 50 69 63 74 75 72 65 01 07 0c 63 6f 6e 76 65 72 73 61 74 69 6f 6e 02',
    ],
  ];

  it.each(calls)('call %s', (_name, method, argument, bytes) => {
    // Both directions are held against the same literal; a round trip alone would let matching
    // mistakes in encoder and decoder cancel out.
    expect(toHex(encodeMethodCall(method, argument))).toBe(bytes);
    expect(decodeMethodCall(hex(bytes))).toEqual({ method, argument });
  });

  // value, canonical bytes, and whether the encoder writes exactly these bytes (the 64-bit form
  // of a small integer is only ever read).
  const replies: [string, HostValue, string, boolean][] = [
    ['true', true, '00 01', true],
    ['null', null, '00 00', true],
    ['a negative int32 colour', -8622864n, '00 03 f0 6c 7c ff', true],
    ['the same colour as 64 bits', 0xff7c6cf0n, '00 04 f0 6c 7c ff 00 00 00 00', true],
    ['1.5 with six alignment bytes', 1.5, '00 06 00 00 00 00 00 00 00 00 00 00 00 00 f8 3f', true],
    ['Korean text', '선택', '00 07 06 ec 84 a0 ed 83 9d', true],
    ['a list of texts', ['a', 'b'], '00 0c 02 07 01 61 07 01 62', true],
    ['a small integer sent as 64 bits', 5n, '00 04 05 00 00 00 00 00 00 00', false],
  ];

  // The colour shows the byte order: -8622864 is 0xff7c6cf0 as signed 32 bits and is written
  // lowest byte first, f0 6c 7c ff. The unsigned reading, 4286344432, exceeds 2^31 - 1 and needs
  // the 64-bit form.
  it.each(replies)('success %s', (_name, value, bytes, canonical) => {
    if (canonical) expect(toHex(encodeSuccess(value))).toBe(bytes);
    expect(decodeReply(hex(bytes))).toEqual({ ok: true, value });
  });

  it('error reply with code, message and no details', () => {
    // 01 opens an error, then come code, message and details as three values: 'E', 'boom' and
    // null. No fourth value is written, and decoding reports the absent stack as null.
    const bytes = '01 07 01 45 07 04 62 6f 6f 6d 00';
    expect(toHex(encodeError('E', 'boom', null))).toBe(bytes);
    expect(decodeReply(hex(bytes))).toEqual({
      ok: false,
      code: 'E',
      message: 'boom',
      details: null,
      stack: null,
    });
  });

  it('a 300-byte text starts with the two-byte size', () => {
    const bytes = encodeSuccess('x'.repeat(300));
    // 300 is 0x012c, so the size is the mark fe followed by 2c and 01, low byte first. With the
    // envelope and the type byte that makes five bytes before the text.
    expect(toHex(bytes.subarray(0, 4))).toBe('00 07 fe 2c');
    expect(bytes[4]).toBe(0x01);
    expect(bytes.length).toBe(5 + 300);
  });
});

describe('values', () => {
  it('keeps integers, whole floats and wide integers apart', () => {
    // Bigints stand for integers and numbers for floats, so 3n and 3 must come back as different
    // types. 2^53 + 1 would be rounded if it passed through a number, and the two 64-bit bounds
    // would show a loss of sign or width.
    const value = [3n, 3, 2n ** 53n + 1n, -(2n ** 63n), 2n ** 63n - 1n, -0, NaN];
    const decoded = decodeValue(encodeValue(value)) as HostValue[];
    expect(decoded).toEqual(value);
    expect(typeof decoded[0]).toBe('bigint');
    expect(typeof decoded[1]).toBe('number');
    // A comparison with === would take 0 for -0; Object.is tells them apart.
    expect(Object.is(decoded[5], -0)).toBe(true);
  });

  it.each([
    ['2^31 - 1', 2n ** 31n - 1n, 3],
    ['-2^31', -(2n ** 31n), 3],
    ['2^31', 2n ** 31n, 4],
    ['-2^31 - 1', -(2n ** 31n) - 1n, 4],
  ])('writes %s with type byte %i', (_name, value, type) => {
    // The first byte is the type: 3 up to the signed 32-bit bounds, 4 from one step beyond them on
    // either side.
    expect(encodeValue(value)[0]).toBe(type);
  });

  it.each([
    ['an integer beyond 64 bits', 2n ** 63n],
    ['undefined', undefined],
    ['a plain object', { a: 1 }],
    ['a function', () => 1],
    ['a Uint16Array', new Uint16Array(2)],
  ])('refuses to encode %s', (_name, value) => {
    // 2^63 is one more than the largest signed 64-bit integer. The cast gets the other values past
    // the compiler, as the check has to hold at run time.
    expectProtocolError(() => encodeValue(value as unknown as HostValue));
  });

  it('rejects integers wider than 64 bits on the wire (type 5)', () => {
    // Type 5 with size 2 and the characters '10': the number would fit easily, yet the type itself
    // is refused.
    expectProtocolError(() => decodeValue(hex('05 02 31 30')), /wider than 64 bits/);
  });

  it('keeps map key order, also for non-text keys', () => {
    const map = new Map<HostValue, HostValue>([
      ['z', 1n],
      [2n, 'two'],
      ['a', null],
      [null, [true]],
    ]);
    const decoded = decodeValue(encodeValue(map)) as Map<HostValue, HostValue>;
    // The keys are compared as a list, because their order is what matters here.
    expect([...decoded.keys()]).toEqual(['z', 2n, 'a', null]);
    expect(decoded).toEqual(map);
  });

  it('aligns typed lists from the start of the whole message', () => {
    // envelope, type, size: the Int32 payload begins at offset 4, the Float64 one at offset 8.
    expect(toHex(encodeSuccess(Int32Array.of(1)))).toBe('00 09 01 00 01 00 00 00');
    // Envelope, type and size fill offsets 0 to 2, so five zero bytes lead up to the float at
    // offset 8.
    expect(toHex(encodeSuccess(Float64Array.of(1)))).toBe(
      '00 0b 01 00 00 00 00 00 00 00 00 00 00 00 f0 3f',
    );
    // A method call pads differently, because its name comes first.
    const call = encodeMethodCall('m', Float32Array.of(1));
    // Name and type take offsets 0 to 3 and the size offset 4, so three zero bytes bring the float
    // to offset 8, a multiple of its four bytes.
    expect(toHex(call)).toBe('07 01 6d 0e 01 00 00 00 00 00 80 3f');
  });

  it('round-trips every typed list', () => {
    const value: HostValue = [
      Uint8Array.of(0, 255),
      Int32Array.of(-1, 2 ** 31 - 1),
      BigInt64Array.of(-(2n ** 63n), 2n ** 63n - 1n),
      Float64Array.of(0.1, -Infinity),
      Float32Array.of(0.5, -2),
    ];
    const decoded = decodeValue(encodeValue(value)) as HostValue[];
    expect(decoded).toEqual(value);
    // The class names are checked as well, so a list that came back with the right numbers in
    // another array type would fail.
    expect(decoded.map((v) => (v as object).constructor.name)).toEqual([
      'Uint8Array',
      'Int32Array',
      'BigInt64Array',
      'Float64Array',
      'Float32Array',
    ]);
  });

  it('reads a typed list whose message sits at an odd offset of its buffer', () => {
    const message = encodeSuccess(Float64Array.of(1.25, 2.5));
    // The payload starts at offset 8 of the message and so at 11 of the buffer. A Float64Array
    // view needs a multiple of 8 there and would throw, so the decoder has to cope with a
    // misaligned start.
    const backing = new Uint8Array(message.length + 3);
    backing.set(message, 3);
    expect(decodeReply(backing.subarray(3))).toEqual({
      ok: true,
      value: Float64Array.of(1.25, 2.5),
    });
  });

  it('keeps a leading byte order mark in a text', () => {
    // TextDecoder drops a leading U+FEFF unless told to keep it, which would silently change a
    // stored text.
    expect(decodeValue(encodeValue('\ufeffhi'))).toBe('\ufeffhi');
  });
});

describe('sizes', () => {
  it.each([
    [253, '0xfd', 1],
    [254, '0xfe 0xfe 0x00', 3],
    [65535, '0xfe 0xff 0xff', 3],
    [65536, '0xff 0x00 0x00 0x01 0x00', 5],
  ])('a byte list of %i bytes has the size %s', (size, sizeHex, width) => {
    const bytes = encodeValue(new Uint8Array(size));
    // Type byte, size and payload add up to the length: 1 + 3 + 254 = 258 for the first list that
    // needs the mark fe.
    expect(bytes.length).toBe(1 + width + size);
    const sizeBytes = Array.from(bytes.subarray(1, 1 + width));
    expect(sizeBytes).toEqual(sizeHex.split(' ').map(Number));
    expect((decodeValue(bytes) as Uint8Array).length).toBe(size);
  });

  it.each([
    ['ASCII', 'a', 1],
    ['Hangul, three bytes each', '선', 3],
    ['astral, four bytes per pair', '🌟', 4],
  ])('texts of %s around the size bounds round-trip', (_name, unit, unitBytes) => {
    for (const byteCount of [84, 85, 253, 254, 255, 65535, 65536, 70000]) {
      // Rounding up can pass the bound asked for: 253 bytes of Hangul become 85 syllables, 255
      // bytes. The expected width is therefore taken from the encoded length, not from byteCount.
      const text = unit.repeat(Math.ceil(byteCount / unitBytes));
      const bytes = encodeValue(text);
      const utf8 = new TextEncoder().encode(text).length;
      const width = utf8 < 254 ? 1 : utf8 <= 0xffff ? 3 : 5;
      expect(bytes.length, `${byteCount} bytes`).toBe(1 + width + utf8);
      expect(decodeValue(bytes)).toBe(text);
    }
  });

  it('comes through whole whatever lands where the encoder needs more room', () => {
    // The leading byte list shifts every later value by one byte per step, so each kind of
    // value in turn is the one written when the message outgrows the room it had.
    for (let lead = 0; lead < 1100; lead++) {
      // The text length runs from 0 to 299 and starts over, so it also crosses the step from a
      // one-byte to a three-byte size, at 254, while the message grows.
      const value: HostValue = [
        new Uint8Array(lead).fill(0xa5),
        -8622864n,
        2n ** 40n,
        1.5,
        'x'.repeat(lead % 300),
        Int32Array.of(7, -7),
        new Map([['k', true]]),
      ];
      expect(decodeValue(encodeValue(value)), `lead ${lead}`).toEqual(value);
    }
  });

  it('accepts a size written wider than needed', () => {
    // fe 01 00 and ff 01 00 00 00 both spell the size 1, which a single 01 would hold.
    expect(decodeValue(hex('07 fe 01 00 61'))).toBe('a');
    expect(decodeValue(hex('07 ff 01 00 00 00 61'))).toBe('a');
  });
});

describe('nesting depth', () => {
  function nested(depth: number): HostValue {
    let value: HostValue = null;
    // Builds from the inside out, lists and maps in turn: depth 2 gives a map whose value is a
    // list around null. Depth 0 is null itself.
    for (let i = 0; i < depth; i++) value = i % 2 === 0 ? [value] : new Map([['k', value]]);
    return value;
  }

  it(`allows ${MAX_DEPTH} nested lists and maps and refuses one more`, () => {
    expect(decodeValue(encodeValue(nested(MAX_DEPTH)))).toEqual(nested(MAX_DEPTH));
    expectProtocolError(() => encodeValue(nested(MAX_DEPTH + 1)), /nested deeper/);
    // 65 lists of one element each around a null, written by hand.
    const bytes = new Uint8Array((MAX_DEPTH + 1) * 2 + 1);
    // A list here is the type 0c and the count 1. The loop writes MAX_DEPTH + 1 of them, and the
    // last byte stays zero, the innermost null.
    for (let i = 0; i <= MAX_DEPTH; i++) bytes.set([0x0c, 0x01], i * 2);
    expectProtocolError(() => decodeValue(bytes), /nested deeper/);
  });

  it('refuses a list that contains itself instead of looping', () => {
    const list: HostValue[] = [];
    // Following this list has no end; the encoder has to stop with a HostProtocolError, as a
    // RangeError from an exhausted stack would fail the check.
    list.push(list);
    expectProtocolError(() => encodeValue(list));
  });

  it('refuses a million nested lists without exhausting the stack', () => {
    expectProtocolError(() => decodeValue(new Uint8Array(2_000_000).fill(0x0c).fill(1, 1)));
  });

  // Maps of one entry, each nested in the key or in the value of the one around it.
  const inKey = (inner: HostValue): HostValue => new Map([[inner, null]]);
  const inValue = (inner: HostValue): HostValue => new Map([['k', inner]]);
  /** The bytes of `levels` such maps around a null, written by hand. */
  function nestedMapBytes(levels: number, where: 'key' | 'value'): Uint8Array {
    // A level is "0d 01" and then, in the value, the text "k" before the inner map.
    const level = where === 'key' ? [0x0d, 0x01] : [0x0d, 0x01, 0x07, 0x01, 0x6b];
    // After the innermost null, each level in the key still has its null value to come.
    const tail = where === 'key' ? levels + 1 : 1;
    // Two levels in the key give 0d 01 0d 01 00 00 00: the innermost null, then the null value of
    // the inner map, then that of the outer. The tail needs no writing, since a new array is
    // zero-filled.
    const bytes = new Uint8Array(levels * level.length + tail);
    for (let i = 0; i < levels; i++) bytes.set(level, i * level.length);
    return bytes;
  }

  it.each([
    ['keys', inKey, 'key'],
    ['values', inValue, 'value'],
  ] as const)('counts maps nested in their %s', (_name, wrap, where) => {
    let value: HostValue = null;
    // wrap is applied exactly MAX_DEPTH times, so value sits on the limit and one more wrap goes
    // past it. Keys and values have to count alike, when writing and when reading.
    for (let i = 0; i < MAX_DEPTH; i++) value = wrap(value);
    expect(decodeValue(encodeValue(value))).toEqual(value);
    expectProtocolError(() => encodeValue(wrap(value)), /nested deeper/);
    expect(decodeValue(nestedMapBytes(MAX_DEPTH, where))).toEqual(value);
    expectProtocolError(() => decodeValue(nestedMapBytes(MAX_DEPTH + 1, where)), /nested deeper/);
    // A forged reply a million maps deep is the same protocol error, not a stack overflow.
    const forged = nestedMapBytes(1_000_000, where);
    // Byte 0 stays zero, which is the success envelope, and the maps follow from offset 1.
    const reply = new Uint8Array(forged.length + 1);
    reply.set(forged, 1);
    expectProtocolError(() => decodeReply(reply), /nested deeper/);
  });
});

describe('malformed messages', () => {
  // Several rows forge a count: 0x3fffffff elements of a Float64 list would take over 8 GB, and
  // three map entries need at least six bytes where four are left. Such counts have to fail
  // against the bytes present.
  const cases: [string, string, RegExp][] = [
    ['an empty reply', '', /ends early/],
    ['an unknown envelope', '02 00', /envelope/],
    ['a success without value', '00', /ends early/],
    ['trailing bytes', '00 01 00', /unexpected bytes/],
    ['an unknown type byte', '00 0f', /unknown type byte 15/],
    ['a truncated int32', '00 03 01 02', /ends early/],
    ['a truncated int64', '00 04 01 02 03 04', /ends early/],
    ['a double missing its padding', '00 06 00 00', /ends early/],
    ['a text shorter than its size', '00 07 05 61 62', /ends early/],
    ['a truncated two-byte size', '00 07 fe 01', /ends early/],
    ['a 4 GB byte list in a short message', '00 08 ff ff ff ff ff 00', /ends early/],
    ['a list counting more elements than bytes', '00 0c ff ff ff ff ff 00 00', /ends early/],
    ['a map counting more entries than bytes', '00 0d 03 00 00 00 00', /ends early/],
    ['a huge Float64 list', '00 0b ff ff ff ff 3f 00 00', /ends early/],
    ['invalid UTF-8', '00 07 02 c3 28', /UTF-8/],
    ['an error code that is not text', '01 00 00 00', /code/],
    ['an error message that is a number', '01 07 01 45 03 01 00 00 00 00', /message/],
    ['an error stack that is a list', '01 07 01 45 00 00 0c 00', /stack/],
    ['an error without details', '01 07 01 45 00', /ends early/],
    ['an error with a fifth value', '01 07 01 45 00 00 00 00', /unexpected bytes/],
  ];

  it.each(cases)('%s is a protocol error', (_name, bytes, message) => {
    // The refusals share one class, so the pattern is what shows that the intended check caught
    // the message.
    expectProtocolError(() => decodeReply(hex(bytes)), message);
  });

  it.each([
    ['not starting with a text', '00 00', /start with a text/],
    ['an argument missing', '07 01 6d', /ends early/],
    ['bytes after the argument', '07 01 6d 00 00', /unexpected bytes/],
  ])('a method call %s is a protocol error', (_name, bytes, message) => {
    expectProtocolError(() => decodeMethodCall(hex(bytes)), message);
  });

  it('reads an error stack trace when present', () => {
    // The stack travels as a fourth value after the details. A null message is accepted, while a
    // code that is not text is refused in the cases above.
    expect(decodeReply(encodeError('E', null, [1n], 'at x'))).toEqual({
      ok: false,
      code: 'E',
      message: null,
      details: [1n],
      stack: 'at x',
    });
  });
});
