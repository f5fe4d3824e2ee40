/*
 * Property tests for the message codec: fast-check generates the input, and each property has to
 * hold for every input drawn. One group sends values, calls and replies through encoder and
 * decoder and expects them back unchanged. The other feeds the decoders arbitrary, altered or
 * shortened bytes, where a value or a HostProtocolError is the only permitted outcome. Text is
 * compared with the platform's own TextEncoder and TextDecoder.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeMethodCall,
  decodeReply,
  decodeValue,
  encodeError,
  encodeMethodCall,
  encodeSuccess,
  encodeValue,
} from '../../src/host/codec.ts';
import { HostProtocolError, type HostValue } from '../../src/host/types.ts';

const int64 = fc.bigInt({ min: -(2n ** 63n), max: 2n ** 63n - 1n });
// Full Unicode, astral planes included; lone surrogates have no UTF-8 form and are left out.
const text = fc.string({ unit: 'binary', maxLength: 40 });

/**
 * Integers are bigints and doubles are numbers, so the two stay apart by type. The 32-bit range is
 * drawn separately, because few values spread over the whole 64-bit range would fall into it.
 */
const leaf: fc.Arbitrary<HostValue> = fc.oneof(
  fc.constant(null),
  fc.boolean(),
  fc.oneof(fc.bigInt({ min: -(2n ** 31n), max: 2n ** 31n - 1n }), int64),
  fc.double(),
  text,
  fc.uint8Array({ maxLength: 20 }),
  fc.int32Array({ maxLength: 8 }),
  fc.bigInt64Array({ maxLength: 8 }),
  fc.float64Array({ maxLength: 8 }),
  fc.float32Array({ maxLength: 8 }),
);

/**
 * The generator refers to itself through tie, so lists and maps can hold further lists and maps.
 * The leaf must stay first: fast-check falls back to the first choice as nesting deepens, and with
 * cross shrinking it reduces a failing nested value towards it.
 */
const { value: hostValue } = fc.letrec<{ value: HostValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    leaf,
    fc.array(tie('value'), { maxLength: 5 }),
    fc
      .uniqueArray(fc.tuple(fc.oneof(text, int64, fc.boolean(), fc.constant(null)), tie('value')), {
        maxLength: 5,
        // Distinct keys keep a later entry from overwriting an earlier one, so the map is as large
        // as the array drawn.
        selector: ([key]) => key,
      })
      .map((entries) => new Map<HostValue, HostValue>(entries)),
  ),
}));

/** A decoder either gives a value or a HostProtocolError; anything else is a fault. */
function decodesOrRefuses(decode: () => unknown): void {
  try {
    decode();
  } catch (error) {
    // Rethrowing makes any other exception, such as a RangeError, fail the property, and
    // fast-check then shrinks the input that caused it.
    if (!(error instanceof HostProtocolError)) throw error;
  }
}

describe('round trips', () => {
  it('any value survives encoding and decoding', () => {
    fc.assert(
      fc.property(hostValue, (value) => {
        expect(decodeValue(encodeValue(value))).toEqual(value);
      }),
      { numRuns: 2000 },
    );
  });

  it('replies and calls survive, whatever the preceding bytes do to alignment', () => {
    fc.assert(
      fc.property(text, hostValue, (method, value) => {
        // Method names of different lengths move the start of the argument. This matters for typed
        // arrays: a Float64Array cannot be laid over a buffer at an offset that is not a multiple
        // of 8.
        expect(decodeMethodCall(encodeMethodCall(method, value))).toEqual({
          method,
          argument: value,
        });
        expect(decodeReply(encodeSuccess(value))).toEqual({ ok: true, value });
      }),
      { numRuns: 1000 },
    );
  });

  it('error replies survive with and without a stack trace', () => {
    fc.assert(
      fc.property(
        text,
        fc.option(text),
        hostValue,
        fc.option(fc.option(text), { nil: undefined }),
        (code, message, details, stack) => {
          // The stack may be a text, null or undefined. The last two both read back as null, hence
          // the fallback in the expected value.
          expect(decodeReply(encodeError(code, message, details, stack))).toEqual({
            ok: false,
            code,
            message,
            details,
            stack: stack ?? null,
          });
        },
      ),
      { numRuns: 500 },
    );
  });
});

describe('hostile bytes', () => {
  it('reads text bytes exactly as a fatal UTF-8 decoder does', () => {
    // With fatal set, malformed bytes throw instead of turning into replacement characters. With
    // ignoreBOM set, a leading byte order mark stays in the result as a character.
    const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
    // Mostly the bytes at the edges of the lead and continuation ranges, where decoders slip.
    const edges = [
      0x00, 0x7f, 0x80, 0x8f, 0x90, 0x9f, 0xa0, 0xbf, 0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef,
      0xf0, 0xf4, 0xf5, 0xff,
    ];
    const textByte = fc.oneof(
      { weight: 3, arbitrary: fc.constantFrom(...edges) },
      { weight: 1, arbitrary: fc.integer({ min: 0, max: 0xff }) },
    );
    fc.assert(
      fc.property(fc.array(textByte, { maxLength: 40 }), (bytes) => {
        const payload = Uint8Array.from(bytes);
        let expected: string | undefined;
        try {
          expected = strict.decode(payload);
        } catch {
          expected = undefined;
        }
        // Built by hand, since the encoder would not produce malformed text: the type byte, the
        // length, then the payload. At most 40 bytes are drawn, so the length fits into one byte.
        const message = Uint8Array.of(0x07, payload.length, ...payload);
        // An empty text is a valid result, so a refusal is recognised by undefined and not by a
        // falsy value.
        if (expected === undefined) expect(() => decodeValue(message)).toThrow(HostProtocolError);
        else expect(decodeValue(message)).toBe(expected);
      }),
      { numRuns: 20000 },
    );
  });

  it('writes texts exactly as the platform encoder does, lone surrogates included', () => {
    // Any 16-bit unit can be drawn, so unpaired surrogates occur. TextEncoder writes those as
    // U+FFFD, which would not read back as the same text, so the bytes are compared instead of a
    // round trip.
    const units = fc.string({
      unit: fc.integer({ min: 0, max: 0xffff }).map((u) => String.fromCharCode(u)),
      maxLength: 84,
    });
    fc.assert(
      fc.property(units, (value) => {
        const utf8 = new TextEncoder().encode(value);
        // Skips what precedes the text: one type byte and the length, which takes one byte below
        // 254 and three from there on.
        expect(encodeValue(value).subarray(1 + (utf8.length < 254 ? 1 : 3))).toEqual(utf8);
      }),
      { numRuns: 5000 },
    );
  });

  it('arbitrary bytes decode or give a protocol error, never another exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (bytes) => {
        decodesOrRefuses(() => decodeReply(bytes));
        decodesOrRefuses(() => decodeMethodCall(bytes));
      }),
      { numRuns: 20000 },
    );
  });

  it('mutated and cut valid replies decode or give a protocol error', () => {
    // Positions and cut are drawn without knowing how long the message will be; the remainders
    // below bring them into its range.
    const mutation = fc.record({
      flips: fc.array(fc.tuple(fc.nat(), fc.integer({ min: 0, max: 255 })), {
        minLength: 1,
        maxLength: 4,
      }),
      cut: fc.option(fc.nat()),
    });
    fc.assert(
      fc.property(hostValue, mutation, (value, { flips, cut }) => {
        const bytes = encodeSuccess(value);
        for (const [at, byte] of flips) bytes[at % bytes.length] = byte;
        // The + 1 lets the cut fall anywhere from 0, an empty message, to the full length. A new
        // byte can also equal the old one, so the input may still be valid, and both outcomes are
        // allowed.
        const input = cut === null ? bytes : bytes.subarray(0, cut % (bytes.length + 1));
        decodesOrRefuses(() => decodeReply(input));
      }),
      { numRuns: 5000 },
    );
  });

  it('every proper prefix of a valid reply is refused', () => {
    fc.assert(
      fc.property(hostValue, (value) => {
        const bytes = encodeSuccess(value);
        // Starts with the empty message and stops one byte short of the whole. Each run decodes
        // once per byte of the message, so it costs far more than a run of the other properties.
        for (let end = 0; end < bytes.length; end++) {
          expect(() => decodeReply(bytes.subarray(0, end))).toThrow(HostProtocolError);
        }
      }),
      { numRuns: 150 },
    );
  });
});
