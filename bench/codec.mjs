// The codec benchmark: encode and decode throughput for a full `getConfig` reply with twelve
// members, and a fuzz run of random and mutated replies that must end in a value or a
// HostProtocolError, never another exception. Run it with `node bench/codec.mjs`; the app
// benchmark (bench/run.mjs) runs it too.
import { fileURLToPath } from 'node:url';
import { resolve } from 'node:path';
import { createServer } from 'vite';
import benchMembers from './members.json' with { type: 'json' };

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const FUZZ_INPUTS = Number(process.env.BENCH_FUZZ ?? 1_000_000);
const MEASURE_MS = 1000;

/** Loads the TypeScript codec through Vite, so the figures are for the very source the app ships. */
export async function loadCodec() {
  const vite = await createServer({
    root: ROOT,
    configFile: false,
    logLevel: 'silent',
    server: { middlewareMode: true },
    appType: 'custom',
  });
  try {
    const codec = await vite.ssrLoadModule('/src/host/codec.ts');
    const types = await vite.ssrLoadModule('/src/host/types.ts');
    return { ...codec, HostProtocolError: types.HostProtocolError };
  } finally {
    await vite.close();
  }
}

/** A configuration as a host with twelve members, a picked picture and colours would send it. */
export function fullConfig() {
  // The floor's twelve members, as opaque colours.
  const { names: members, colors: hex } = benchMembers;
  const colors = hex.map((color) => 0xff000000 | Number.parseInt(color.slice(1), 16));
  return new Map([
    ['text', '오늘도 충전 잊지 마! 밤하늘의 별처럼 빛나는 하루 보내요 ✨'],
    ['bigPicture', true],
    ['conversation', false],
    ['imagePath', '/data/user/0/app.lumiwatt/files/picked/IMG_20260114_221530.jpg'],
    ['imageVersion', 1768429330123n],
    ['members', members],
    // Signed 32-bit, as a Kotlin host sends an Int colour.
    ['memberColors', colors.map((c) => BigInt(c | 0))],
    ['chargingEnabled', true],
    ['chargingMember', 7n],
    ['disclaimerAccepted', true],
  ]);
}

/** Runs `step` in batches for about MEASURE_MS after a warm-up; operations per second. */
function throughput(step) {
  for (let i = 0; i < 20_000; i++) step();
  let ops = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < MEASURE_MS) {
    for (let i = 0; i < 1000; i++) step();
    ops += 1000;
    elapsed = performance.now() - start;
  }
  return (ops * 1000) / elapsed;
}

/** A small, seeded generator, so a failing fuzz input can be found again. */
function xorshift(seed) {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state >>>= 0;
    state ^= state >>> 17;
    state ^= state << 5;
    state >>>= 0;
    return state;
  };
}

function fuzz(codec, samples, count, seed = 0x1badcafe) {
  const next = xorshift(seed);
  const counts = { inputs: count, decoded: 0, protocolErrors: 0, otherErrors: 0 };
  let firstOther;
  const start = performance.now();
  for (let n = 0; n < count; n++) {
    let input;
    const shape = next() % 4;
    if (shape === 0) {
      // Random bytes, mostly starting with a valid envelope so the value decoder gets exercised.
      input = new Uint8Array(next() % 48);
      for (let i = 0; i < input.length; i++) input[i] = next() & 0xff;
      if (input.length > 0 && next() % 4 !== 0) input[0] = next() % 2;
    } else {
      const sample = samples[next() % samples.length];
      input = sample.slice();
      const flips = 1 + (next() % 4);
      for (let i = 0; i < flips; i++) {
        // Size and type bytes are the interesting targets: 0xfe/0xff make huge sizes.
        const pick = next() % 3;
        const value = pick === 0 ? 0xff : pick === 1 ? 0xfe : next() & 0xff;
        input[next() % input.length] = value;
      }
      if (shape === 3) input = input.subarray(0, next() % (input.length + 1));
    }
    try {
      codec.decodeReply(input);
      counts.decoded++;
    } catch (error) {
      if (error instanceof codec.HostProtocolError) counts.protocolErrors++;
      else {
        counts.otherErrors++;
        firstOther ??= { error: String(error), input: Array.from(input) };
      }
    }
  }
  counts.ms = performance.now() - start;
  if (firstOther) counts.firstOther = firstOther;
  return counts;
}

/** Measures the codec; prints the figures through `log` and returns them. */
export async function runCodecBench({ log = console.log } = {}) {
  const codec = await loadCodec();
  const config = fullConfig();
  const reply = codec.encodeSuccess(config);
  const size = reply.length;

  const encodeOps = throughput(() => codec.encodeSuccess(config));
  const decodeOps = throughput(() => codec.decodeReply(reply));
  const callOps = throughput(() =>
    codec.encodeMethodCall(
      'saveConfig',
      new Map([
        ['text', '오늘도 충전 잊지 마!'],
        ['bigPicture', true],
        ['conversation', false],
      ]),
    ),
  );

  const samples = [
    reply,
    codec.encodeSuccess(true),
    codec.encodeSuccess(-8622864n),
    codec.encodeSuccess(1.5),
    codec.encodeSuccess([Int32Array.of(1, 2), Float64Array.of(0.5), BigInt64Array.of(3n)]),
    codec.encodeError('E', 'boom', new Map([['k', [1n, 'v']]]), 'at host'),
    codec.encodeSuccess(
      new Map([
        ['versionCode', 10003n],
        ['packageName', 'app.lumiwatt'],
        ['certSha256', 'AB:CD:EF'],
      ]),
    ),
  ];
  const fuzzed = fuzz(codec, samples, FUZZ_INPUTS);

  const figures = {
    replyBytes: size,
    encode: { opsPerSec: encodeOps, mbPerSec: (encodeOps * size) / 1e6 },
    decode: { opsPerSec: decodeOps, mbPerSec: (decodeOps * size) / 1e6 },
    encodeSaveConfigCall: { opsPerSec: callOps },
    fuzz: fuzzed,
  };

  const k = (ops) => `${(ops / 1000).toFixed(0)}k ops/s`;
  log(`getConfig reply, twelve members: ${size} bytes`);
  log(`  encode  ${k(encodeOps).padStart(12)}  ${figures.encode.mbPerSec.toFixed(1)} MB/s`);
  log(`  decode  ${k(decodeOps).padStart(12)}  ${figures.decode.mbPerSec.toFixed(1)} MB/s`);
  log(`saveConfig call encode ${k(callOps)}`);
  log(
    `fuzz: ${fuzzed.inputs} replies in ${(fuzzed.ms / 1000).toFixed(1)} s: ` +
      `${fuzzed.decoded} decoded, ${fuzzed.protocolErrors} protocol errors, ` +
      `${fuzzed.otherErrors} other exceptions`,
  );
  if (fuzzed.firstOther) log(`  first other exception: ${JSON.stringify(fuzzed.firstOther)}`);
  return figures;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const figures = await runCodecBench();
  if (figures.fuzz.otherErrors > 0) process.exitCode = 1;
}
