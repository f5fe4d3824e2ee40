/**
 * docs/native-host.md against the code: its tables of methods, AppConfig and AppInfo and its frame
 * examples must say what the app actually sends and accepts. The expected values come from
 * driving the code (HostChannel against a recording host, the readers with probe values, the
 * listener bridge with a fake listener), never from a second copy of them here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { decodeMethodCall, decodeReply, encodeMethodCall } from '../../src/host/codec.ts';
import { HOST_CHANNEL_NAME, HostChannel } from '../../src/host/host-channel.ts';
import { listenerBridge } from '../../src/host/listener-bridge.ts';
import { appConfigReader, appInfoReader } from '../../src/host/readers.ts';
import type { HostValue } from '../../src/host/types.ts';
import { infoRows } from '../../src/info/app-info-text.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost } from '../support/test-host.ts';
import { hex } from '../support/web-message-shell.ts';

const DOC = readFileSync(new URL('../../docs/native-host.md', import.meta.url), 'utf8');

/** The rows of the `which`-th table (from 0) under the heading starting with `heading`. */
function table(heading: string, which = 0): string[][] {
  // The first heading whose text starts with the argument wins, whatever its level. Without a
  // match findIndex gives -1, and the expect stops there, since slice(start + 1) would otherwise
  // read from the top of the document.
  const lines = DOC.split('\n');
  const start = lines.findIndex(
    (line) => /^#+ /.test(line) && line.replace(/^#+ /, '').startsWith(heading),
  );
  expect(start, `a heading "${heading}"`).toBeGreaterThanOrEqual(0);
  const tables: string[][][] = [];
  let current: string[][] | null = null;
  // Rows collect until the next heading of any level, so a table under a subheading is out of
  // reach. A line without a leading pipe ends the current table, and the next pipe line opens the
  // one that `which` counts next.
  for (const line of lines.slice(start + 1)) {
    if (/^#+ /.test(line)) break;
    if (!line.startsWith('|')) {
      current = null;
      continue;
    }
    if (!current) tables.push((current = []));
    // Slicing drops the outer pipes, so `| a | b |` gives the cells a and b. A row has to end in
    // its pipe, with no trailing space, and a pipe inside a cell would split it.
    const cells = line
      .slice(1, -1)
      .split('|')
      .map((cell) => cell.trim());
    // Drops the separator row of dashes. One with alignment colons would not match and would stay
    // in as a row.
    if (!cells.every((cell) => /^-+$/.test(cell))) current.push(cells);
  }
  // Without its header row.
  return tables[which]?.slice(1) ?? [];
}

const plain = (cell: string) => cell.replaceAll('`', '');

/** The method names HostChannel has, from the class itself. */
const METHODS = Object.getOwnPropertyNames(HostChannel.prototype).filter(
  (name) => name !== 'constructor',
);

/** Arguments to call each method with; their keys and types are read from what goes out. */
const SAMPLE_ARGUMENTS: Record<string, unknown[]> = {
  saveConfig: ['hi', true, false],
  showNotification: ['member_01'],
  launchTrigger: ['member_01'],
  setCharging: [true, 3n],
};

/**
 * Calls a method by name, without arguments if it has no sample entry. `apply` keeps the channel
 * as `this`, and a name without a method becomes a rejection that carries the name.
 */
function call(channel: HostChannel, method: string): Promise<unknown> {
  const run = (channel as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>)[
    method
  ];
  return run?.apply(channel, SAMPLE_ARGUMENTS[method] ?? []) ?? Promise.reject(new Error(method));
}

/**
 * Integers are bigint among host values, so a plain number falls through to the last line.
 */
function typeName(value: HostValue | undefined): string {
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'bigint') return 'integer';
  return 'another type';
}

/** Names the type a reader accepts, from which probe values it lets through. */
function acceptedType(accepts: (value: HostValue | undefined) => boolean): string {
  // The order matters: the accepted names are joined in this order to form the lookup key below. A
  // reader that lets through 'x', null and undefined gives "text null absent", which is named
  // "text or null".
  const probes: [string, HostValue | undefined][] = [
    ['text', 'x'],
    ['boolean', true],
    ['integer', 1n],
    ['float', 1.5],
    ['null', null],
    ['absent', undefined],
    ['texts', ['a']],
    ['integers', [1n]],
  ];
  const accepted = probes
    .filter(([, value]) => accepts(value))
    .map(([name]) => name)
    .join(' ');
  const names: Record<string, string> = {
    text: 'text',
    boolean: 'boolean',
    integer: 'integer',
    'text null absent': 'text or null',
    texts: 'list of texts',
    integers: 'list of integers',
  };
  // A combination without a name comes back as the list of accepted probes, so the failed
  // comparison shows what the reader let through.
  return names[accepted] ?? `accepts ${accepted}`;
}

describe('the method table', () => {
  // Read while the tests are being collected, so a missing heading fails at that stage and not
  // inside a single test.
  const rows = table('4. The methods');

  it('lists exactly the methods HostChannel calls', () => {
    // Both sides are sorted, so the table may use any row order, but a method listed twice fails.
    // METHODS is copied first because sort works in place.
    expect(rows.map((row) => plain(row[0] ?? '')).sort()).toEqual([...METHODS].sort());
  });

  it.each(METHODS)('%s: the argument keys and types it sends', async (method) => {
    const host = new TestHost().reply(method, null);
    // Some methods may refuse the null reply. Only what went out counts here, so the rejection is
    // dropped.
    await call(new HostChannel(host), method).catch(() => undefined);
    const [sent] = host.callsOf(method);
    const argument = sent?.argument;
    // A Map is written as "key type" pairs in its own order, so the table must list the keys in
    // the order they are sent. A null argument reads "none", and a bare value is given by its type
    // alone.
    const expected =
      argument instanceof Map
        ? [...argument].map(([key, value]) => `${key as string} ${typeName(value)}`).join(', ')
        : argument === null
          ? 'none'
          : typeName(argument);
    const row = rows.find((cells) => plain(cells[0] ?? '') === method);
    expect(plain(row?.[1] ?? '')).toBe(expected);
  });

  it.each(METHODS)('%s: the reply types it accepts', async (method) => {
    const probes: HostValue[] = [true, false, null, 1n, 1.5, 'x', ['a'], new Map([['k', 'v']])];
    const accepted: string[] = [];
    // Each probe gets a new host and channel, so one reply cannot affect the next. The indexes of
    // the accepted probes, joined by spaces, become the key for `kinds`.
    for (const [index, value] of probes.entries()) {
      const host = new TestHost().reply(method, value);
      const fine = await call(new HostChannel(host), method).then(
        () => true,
        () => false,
      );
      if (fine) accepted.push(String(index));
    }
    // The keys are positions in `probes`: 0, 1 and 2 are true, false and null, and 7 is the Map.
    // Inserting a probe before the Map shifts these keys, while the "ignored" key is computed and
    // follows by itself.
    const kinds: Record<string, string> = {
      '0 1 2': 'boolean or null',
      '7': 'map',
      [probes.map((_, index) => index).join(' ')]: 'ignored',
    };
    const row = rows.find((cells) => plain(cells[0] ?? '') === method);
    // A cell reading "map: AppConfig" splits into the kind "map" and the table name "AppConfig".
    // Without a colon the name is undefined and the table check is skipped.
    const [kind, name] = plain(row?.[2] ?? '').split(': ');
    expect(kind).toBe(kinds[accepted.join(' ')] ?? `accepts probes ${accepted.join(' ')}`);
    // A map reply names the table that describes it.
    if (name !== undefined) expect(table(name)).not.toHaveLength(0);
  });
});

/**
 * Puts the probe under one key of an otherwise ordinary config map and takes a throw as refusal.
 * The AppInfo tests can share it because their callback reads just that key.
 */
function readerAccepts(read: (map: Map<string, HostValue>) => unknown, key: string) {
  return (value: HostValue | undefined) => {
    const map = appConfig({ [key]: value });
    try {
      read(map);
      return true;
    } catch {
      return false;
    }
  };
}

describe('the AppConfig table', () => {
  const rows = table('AppConfig');
  // An empty map is enough, since only the reader's key names are taken here and no getter is
  // called.
  const reader = appConfigReader(new Map());
  const keys = Object.keys(reader) as (keyof typeof reader)[];

  it('lists exactly the keys the app reads', () => {
    // Nothing is sorted here, so the table has to follow the order of the reader's keys.
    expect(rows.map((row) => plain(row[0] ?? ''))).toEqual(keys);
  });

  it.each(keys)('%s has the type its reader accepts', (key) => {
    const type = acceptedType(readerAccepts((map) => appConfigReader(map)[key](), key));
    expect(plain(rows.find((row) => plain(row[0] ?? '') === key)?.[1] ?? '')).toBe(type);
  });
});

describe('the TextKeyedMap table', () => {
  const rows = table('AppInfo');
  const typeOf = (key: string) => plain(rows.find((row) => plain(row[0] ?? '') === key)?.[1] ?? '');
  const reader = appInfoReader(new Map());
  const typed = Object.keys(reader) as (keyof typeof reader)[];

  it.each(typed)('%s, which the app checks, has the type its reader accepts', (key) => {
    expect(typeOf(key)).toBe(acceptedType(readerAccepts((map) => appInfoReader(map)[key](), key)));
  });

  it('every other key it lists is one the info page shows, whatever it holds', () => {
    const shown = rows
      .map((row) => plain(row[0] ?? ''))
      .filter((key) => !(typed as string[]).includes(key));
    expect(shown.length).toBeGreaterThan(0);
    // Each key holds a marker of its own, so finding the marker in the page's text shows that the
    // key's value is displayed.
    const info = new Map<string, HostValue>(shown.map((key, index) => [key, `marker-${index}`]));
    const text = infoRows(info)
      .map((row) => row.value)
      .join('\n');
    for (const [index, key] of shown.entries()) {
      expect(typeOf(key), key).toBe('any');
      expect(text, key).toContain(`marker-${index}`);
    }
  });
});

describe('the frame examples', () => {
  // The second table under the heading, reduced to rows whose second cell is hex bytes in
  // backticks. `frames` keeps the same indexes, which is how a frame finds its label later.
  const examples = table('3. Frames', 1).filter((row) => /^`[0-9a-f ]+`$/.test(row[1] ?? ''));
  const frames = examples.map((row) => hex(plain(row[1] ?? '')));

  it('are what the listener bridge sends, and it reads the answers as they say', async () => {
    expect(frames.length).toBeGreaterThanOrEqual(8);
    const posted: Uint8Array[] = [];
    let deliver: (event: MessageEvent) => void = () => undefined;
    // The fake listener keeps a copy of each posted message and captures the bridge's handler in
    // `deliver`, through which the test plays the host.
    const bridge = listenerBridge({
      postMessage: (message) => posted.push(new Uint8Array(message)),
      addEventListener: (_type, listener) => (deliver = listener),
    });
    // Requests by id, so an answer has to come after its request in the table. The bridge assigns
    // the ids itself and whole frames are compared, so the requests must also stand in the order
    // it numbers them.
    const pending = new Map<number, Promise<unknown>>();
    for (const [index, frame] of frames.entries()) {
      const label = examples[index]?.[0] ?? '';
      // The id is the little-endian number in bytes 1 to 4, and a shorter frame has none. DataView
      // starts at the beginning of the buffer, so the frame must own its buffer from offset 0.
      const id = frame.length >= 5 ? new DataView(frame.buffer).getUint32(1, true) : 0;
      switch (frame[0]) {
        case 0x01: {
          // Sent again from what the example decodes to, the page's frame is the example itself.
          const length = new DataView(frame.buffer).getUint16(5, true);
          // After type and id come a two-byte length and the channel name from byte 7. A name of 4
          // bytes would put the method call at byte 11.
          const channel = new TextDecoder().decode(frame.subarray(7, 7 + length));
          expect(channel).toBe(HOST_CHANNEL_NAME);
          const { method, argument } = decodeMethodCall(frame.subarray(7 + length));
          expect(METHODS).toContain(method);
          pending.set(id, bridge.send(channel, encodeMethodCall(method, argument)));
          // Checked without waiting, so the bridge has to post within the call itself.
          expect(posted.at(-1)).toEqual(frame);
          break;
        }
        case 0x04:
          pending.set(id, bridge.imageUrl(new TextDecoder().decode(frame.subarray(5))));
          expect(posted.at(-1)).toEqual(frame);
          break;
        case 0x03:
          bridge.closeApp();
          expect(posted.at(-1)).toEqual(frame);
          break;
        case 0x02:
        case 0x05: {
          const request = pending.get(id);
          expect(request, `a request waiting for id ${id}`).toBeDefined();
          // The copy hands the bridge a buffer of its own, holding exactly this frame.
          deliver(new MessageEvent('message', { data: frame.slice().buffer }));
          // Both outcomes become plain objects, so an expected rejection can be compared instead
          // of ending the test.
          const outcome = await request?.then(
            (value) => ({ value }),
            (error: unknown) => ({ error }),
          );
          // Byte 5 is the status. For type 0x02, zero delivers the bytes from 6 on and another
          // value gives null; for 0x05, zero delivers them as text and another value rejects.
          if (frame[0] === 0x02 && frame[5] === 0x00) {
            expect(outcome).toEqual({ value: frame.subarray(6) });
            // The envelope holds what the example's words say.
            const reply = decodeReply(frame.subarray(6));
            // The label "success `true`" yields "true", which must equal the decoded value as
            // JSON. The pattern that does not match yields undefined, matching the undefined on
            // the other side.
            const success = /success `(\w+)`/.exec(label)?.[1];
            const code = /error, code "(\w+)"/.exec(label)?.[1];
            expect(reply.ok ? JSON.stringify(reply.value) : undefined).toBe(success);
            expect(reply.ok ? undefined : reply.code).toBe(code);
          } else if (frame[0] === 0x02) {
            expect(outcome).toEqual({ value: null });
          } else if (frame[5] === 0x00) {
            expect(outcome).toEqual({ value: new TextDecoder().decode(frame.subarray(6)) });
          } else {
            expect(outcome).toHaveProperty('error');
          }
          break;
        }
        default:
          throw new Error(`an example of unknown type ${frame[0]}`);
      }
    }
  });
});

describe('the example of what the conformance page says', () => {
  it("is the readers' own words for the value it names", () => {
    // Captures the whole message, the key and the number. The number is then put under that key,
    // and the reader's error must contain the quoted words.
    const example =
      /`(getConfig: key "(\w+)" is not [^`]*floating-point number \(([\d.]+)\))`/.exec(DOC);
    expect(example, 'an example of a mistyped key').not.toBeNull();
    const [, words = '', key = '', number = ''] = example ?? [];
    const reader = appConfigReader(appConfig({ [key]: Number(number) }));
    expect(Object.keys(reader)).toContain(key);
    expect(() => reader[key as keyof typeof reader]()).toThrow(words);
  });
});
