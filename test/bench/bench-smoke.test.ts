// Runs the benchmark once in its smoke mode and checks that it still produces every figure: a
// changed screen, a renamed selector or a broken probe shows up here as a missing number, with
// the bench's own account of what it could not reach. No timing is checked.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

interface Stats {
  median: number;
}
interface Figure {
  app: Stats | null;
  floor: Stats | null;
  ratio: number | null;
}
interface Results {
  figures: Record<string, Figure | undefined>;
  budgets: { name: string; ratio?: number | null; value?: number | null }[];
  problems: string[];
  codec: {
    replyBytes: number;
    encode: { opsPerSec: number };
    decode: { opsPerSec: number };
    encodeSaveConfigCall: { opsPerSec: number };
    fuzz: { inputs: number; otherErrors: number };
  };
}

// The figures measured against the floor, and those the app alone has.
const AGAINST_FLOOR = [
  'complete',
  'mainThread',
  'longestTask',
  'hostFirstRun',
  'hostReturning',
  'hostReturningFirstFrame',
  'switchTap',
  'memberTap',
  'firstInfoTab',
  'tabTap',
  'typedChar',
  'licenceOpen',
  'heap',
  'jsWire',
  'jsDecoded',
  'scale200',
];
const APP_ONLY = ['scale5', 'scale12', 'scale50', 'longTaskMaxAnyRun', 'hostReturningOtherText'];

// Well above what a smoke run takes on a busy machine, and still a bound.
const BENCH_TIMEOUT_MS = 170_000;

let dir: string;
let results: Results;
let output = '';

function runBench(file: string): Promise<number | null> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['bench/run.mjs'], {
      env: { ...process.env, BENCH_SMOKE: '1', BENCH_RESULTS: file },
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: BENCH_TIMEOUT_MS,
    });
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => resolve(code));
  });
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

describe('the benchmark in smoke mode', () => {
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'lumiwatt-bench-smoke-'));
    const file = join(dir, 'results.json');
    const code = await runBench(file);
    expect(code, `the bench failed:\n${output.slice(-4000)}`).toBe(0);
    results = JSON.parse(await readFile(file, 'utf8')) as Results;
  }, BENCH_TIMEOUT_MS + 10_000);

  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('reaches every page it measures', () => {
    expect(results.problems).toEqual([]);
  });

  it.each(AGAINST_FLOOR)('measures %s for the app and the floor', (key) => {
    const figure = results.figures[key];
    expect(isNumber(figure?.app?.median), `app ${key}`).toBe(true);
    expect(isNumber(figure?.floor?.median), `floor ${key}`).toBe(true);
    expect(isNumber(figure?.ratio), `${key} ratio`).toBe(true);
  });

  it.each(APP_ONLY)('measures %s for the app', (key) => {
    expect(isNumber(results.figures[key]?.app?.median), key).toBe(true);
  });

  it('checks every budget against a measured figure', () => {
    expect(results.budgets.length).toBeGreaterThan(0);
    for (const budget of results.budgets) {
      expect(isNumber(budget.ratio ?? budget.value), budget.name).toBe(true);
    }
  });

  it('keeps the codec figures and finds no decoder fault', () => {
    const { codec } = results;
    expect(codec.replyBytes).toBeGreaterThan(0);
    expect(isNumber(codec.encode.opsPerSec)).toBe(true);
    expect(isNumber(codec.decode.opsPerSec)).toBe(true);
    expect(isNumber(codec.encodeSaveConfigCall.opsPerSec)).toBe(true);
    expect(codec.fuzz.inputs).toBeGreaterThan(0);
    expect(codec.fuzz.otherErrors).toBe(0);
  });
});
