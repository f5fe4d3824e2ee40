/*
 * Checks the typed calls a HostChannel makes through a messenger: what each method sends, which
 * replies it accepts and how failures reach the caller. A typical test scripts a TestHost, makes
 * the call on a channel built over that host, then looks at the result or at the calls the host
 * recorded. A configuration is checked in two stages: the reply's map when the call settles, and a
 * key's value when the reader is asked for it, so some tests expect a rejected call and others a
 * throwing read. Integers are bigint here and a plain JavaScript number counts as floating point,
 * which explains many of the refused values.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { encodeError, encodeSuccess } from '../../src/host/codec.ts';
import { HOST_CHANNEL_NAME, HostChannel } from '../../src/host/host-channel.ts';
import {
  HostCallError,
  HostMissingMethodError,
  HostProtocolError,
  HostTypeError,
  type HostValue,
} from '../../src/host/types.ts';
import { appConfig } from '../support/replies.ts';
import { TestHost, type RecordedCall } from '../support/test-host.ts';

/** The rejection of `promise`; fails the test when it resolves. */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught above and
  // returned as if it were the rejection under test.
  throw new Error('expected the call to fail');
}

/** A map argument as its entries in order (toEqual on maps ignores order). */
function entries(call: RecordedCall | undefined): unknown {
  // A call that was never recorded gives undefined here, which then fails the comparison with an
  // expected null or list instead of throwing.
  const argument = call?.argument;
  // Anything but a map is passed through, so a call without arguments compares directly with null.
  return argument instanceof Map ? [...argument.entries()] : argument;
}

/**
 * Each caller gets its own host, so scripted replies and recorded calls can't leak from one test
 * to the next and counts such as "one call" start from zero.
 */
function setUp(): { host: TestHost; channel: HostChannel } {
  const host = new TestHost();
  return { host, channel: new HostChannel(host) };
}

/**
 * A complete configuration in which single keys can be replaced. Overrides are spread last, so
 * they win over the values here. An override of undefined makes the key absent from the reply,
 * while null keeps the key with a null value; the tests rely on that difference. The key
 * disclaimerAccepted isn't set here, so its value of true comes from appConfig.
 */
function config(overrides: Record<string, HostValue | undefined> = {}): Map<string, HostValue> {
  return appConfig({
    text: '오늘도 힘내!',
    bigPicture: true,
    conversation: false,
    imagePath: '/data/user/0/app/files/picked.jpg',
    imageVersion: 7n,
    members: ['하나', '두리'],
    memberColors: [-8622864n, 0xfff08cc0n],
    chargingEnabled: false,
    chargingMember: 2n,
    ...overrides,
  });
}

describe('each method sends its argument and reads its reply', () => {
  const appInfo = new Map<string, HostValue>([
    ['versionCode', 1003n],
    ['packageName', 'app.lumiwatt'],
  ]);
  // Ignored replies get odd values on purpose: they must not be type-checked.
  const table: {
    /**
     * Both the script key for the host and the title of the test, and later compared with the
     * method name the host recorded.
     */
    method: string;
    call: (channel: HostChannel) => Promise<unknown>;
    /**
     * Null for a method without arguments, otherwise the key and value pairs in the order they
     * must be sent, in the form that entries() returns.
     */
    argument: unknown;
    reply: HostValue;
    /**
     * Undefined marks a method that ignores its reply; a method that checks its reply gives the
     * value itself, so null there is a real result.
     */
    result: unknown;
  }[] = [
    {
      method: 'hasPermission',
      call: (c) => c.hasPermission(),
      argument: null,
      reply: true,
      result: true,
    },
    {
      method: 'requestPermission',
      call: (c) => c.requestPermission(),
      argument: null,
      reply: false,
      result: false,
    },
    {
      method: 'acceptDisclaimer',
      call: (c) => c.acceptDisclaimer(),
      argument: null,
      reply: 1.5,
      result: undefined,
    },
    {
      method: 'saveConfig',
      // The text mixes Hangul with an emoji, which takes two UTF-16 units in JavaScript, so it
      // shows that such characters arrive unchanged. The two flags differ so that swapping them
      // would be noticed.
      call: (c) => c.saveConfig('안녕 🌟', false, true),
      argument: [
        ['text', '안녕 🌟'],
        ['bigPicture', false],
        ['conversation', true],
      ],
      reply: new Map([[1n, 2n]]),
      result: undefined,
    },
    {
      method: 'showNotification',
      // Unlike the methods that ignore their reply, this one hands the host's null on to the
      // caller, so the expected result is null and not undefined.
      call: (c) => c.showNotification('member_12'),
      argument: [['preset', 'member_12']],
      reply: null,
      result: null,
    },
    {
      method: 'launchTrigger',
      call: (c) => c.launchTrigger('member_100'),
      argument: [['preset', 'member_100']],
      reply: 'ok',
      result: undefined,
    },
    { method: 'pickImage', call: (c) => c.pickImage(), argument: null, reply: true, result: true },
    {
      method: 'resetImage',
      call: (c) => c.resetImage(),
      argument: null,
      reply: [null],
      result: undefined,
    },
    {
      method: 'setCharging',
      // 2 to the power of 40 is 1099511627776, too large for 32 bits, so the member number has to
      // survive as a 64-bit integer.
      call: (c) => c.setCharging(true, 2n ** 40n),
      argument: [
        ['enabled', true],
        ['member', 2n ** 40n],
      ],
      reply: null,
      result: undefined,
    },
    {
      method: 'openBatterySettings',
      call: (c) => c.openBatterySettings(),
      argument: null,
      reply: false,
      result: undefined,
    },
    {
      method: 'getAppInfo',
      call: (c) => c.getAppInfo(),
      argument: null,
      reply: appInfo,
      result: appInfo,
    },
  ];

  it.each(table)('$method', async ({ method, call, argument, reply, result }) => {
    const { host, channel } = setUp();
    host.reply(method, reply);
    expect(await call(channel)).toEqual(result);
    // Checked before the details below, which look only at the first recorded call and would miss
    // a duplicate send.
    expect(host.calls).toHaveLength(1);
    expect(host.calls[0]?.channel).toBe(HOST_CHANNEL_NAME);
    expect(host.calls[0]?.method).toBe(method);
    // Comparing pair lists instead of maps makes the order of the keys part of the check.
    expect(entries(host.calls[0])).toEqual(argument);
  });

  it('sends a new argument map for every call', async () => {
    const { host, channel } = setUp();
    host.reply('saveConfig', null);
    await channel.saveConfig('a', true, true);
    await channel.saveConfig('b', false, false);
    // Both calls are compared after the second one was made. If the channel reused one map and
    // changed it in place, the first entry could show the values of the second call.
    expect(host.callsOf('saveConfig').map(entries)).toEqual([
      [
        ['text', 'a'],
        ['bigPicture', true],
        ['conversation', true],
      ],
      [
        ['text', 'b'],
        ['bigPicture', false],
        ['conversation', false],
      ],
    ]);
  });
});

describe('replies that are a boolean or absent', () => {
  // The methods whose result is boolean or null; null has its own meaning for the caller and is
  // not folded into false.
  const methods: [string, (channel: HostChannel) => Promise<boolean | null>][] = [
    ['hasPermission', (c) => c.hasPermission()],
    ['requestPermission', (c) => c.requestPermission()],
    ['showNotification', (c) => c.showNotification('member_01')],
    ['pickImage', (c) => c.pickImage()],
  ];
  const accepted: HostValue[] = [true, false, null];
  // Look-alikes that a loose check would let through: 1n and 'true' are truthy, 0 is falsy, and
  // the list and the map each wrap a real boolean. None of them may be converted.
  const refused: HostValue[] = [1n, 0, 'true', [true], new Map([['value', true]])];

  it.each(methods)(
    '%s gives true, false or null and refuses anything else',
    async (method, call) => {
      const { host, channel } = setUp();
      for (const reply of accepted) {
        // Scripting the same method again replaces its earlier answer, which lets one host serve
        // the whole loop.
        host.reply(method, reply);
        // toBe keeps the three outcomes apart: a null turned into undefined or false would fail
        // here.
        expect(await call(channel)).toBe(reply);
      }
      for (const reply of refused) {
        host.reply(method, reply);
        const error = await rejection(call(channel));
        expect(error).toBeInstanceOf(HostTypeError);
        // The key is null because the reply as a whole has the wrong type, not one entry of a map.
        expect(error).toMatchObject({ method, key: null });
      }
    },
  );
});

describe('getConfig', () => {
  it('reads every key of a complete configuration', async () => {
    const { host, channel } = setUp();
    host.reply('getConfig', config());
    const reader = await channel.getConfig();
    // Calls every accessor once, so that a key read under a wrong name or with a wrong type shows
    // up as a difference in this one comparison.
    expect({
      text: reader.text(),
      bigPicture: reader.bigPicture(),
      conversation: reader.conversation(),
      imagePath: reader.imagePath(),
      imageVersion: reader.imageVersion(),
      members: reader.members(),
      memberColors: reader.memberColors(),
      chargingEnabled: reader.chargingEnabled(),
      chargingMember: reader.chargingMember(),
      disclaimerAccepted: reader.disclaimerAccepted(),
    }).toEqual({
      text: '오늘도 힘내!',
      bigPicture: true,
      conversation: false,
      imagePath: '/data/user/0/app/files/picked.jpg',
      imageVersion: 7n,
      members: ['하나', '두리'],
      memberColors: [-8622864n, 0xfff08cc0n],
      chargingEnabled: false,
      chargingMember: 2n,
      disclaimerAccepted: true,
    });
  });

  // Absent and null both read as null, but an empty text stays an empty text. A check by
  // truthiness would merge all three.
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['empty text', '', ''],
  ])('imagePath %s gives %j', async (_name, value, expected) => {
    const { host, channel } = setUp();
    host.reply('getConfig', config({ imagePath: value }));
    expect((await channel.getConfig()).imagePath()).toBe(expected);
  });

  // The elements of an Int32Array are JavaScript numbers, yet the reader must give bigints: 5 in
  // the 32-bit list comes back as 5n, the same as from the 64-bit list. Callers therefore needn't
  // know which width the host chose.
  it.each([
    ['a list of 32-bit integers', Int32Array.of(-8622864, 5)],
    ['a list of 64-bit integers', BigInt64Array.of(-8622864n, 5n)],
  ])('memberColors may come as %s', async (_name, value) => {
    const { host, channel } = setUp();
    host.reply('getConfig', config({ memberColors: value }));
    expect((await channel.getConfig()).memberColors()).toEqual([-8622864n, 5n]);
  });

  // Each row holds a key, a value it must refuse and the accessor that reads it. The value 7 for
  // imageVersion is refused because it is a number and not 7n; the lists show that one wrong
  // element, such as 2n among texts, spoils the whole list.
  const wrong: [
    string,
    HostValue | undefined,
    (reader: Awaited<ReturnType<HostChannel['getConfig']>>) => unknown,
  ][] = [
    ['text', undefined, (r) => r.text()],
    ['text', 5n, (r) => r.text()],
    ['bigPicture', null, (r) => r.bigPicture()],
    ['conversation', 'false', (r) => r.conversation()],
    ['imagePath', 3n, (r) => r.imagePath()],
    ['imageVersion', 7, (r) => r.imageVersion()],
    ['imageVersion', undefined, (r) => r.imageVersion()],
    ['members', ['하나', 2n], (r) => r.members()],
    ['members', '하나', (r) => r.members()],
    ['memberColors', [1n, 2.0], (r) => r.memberColors()],
    ['memberColors', Float64Array.of(1), (r) => r.memberColors()],
    ['chargingEnabled', undefined, (r) => r.chargingEnabled()],
    ['chargingMember', 1.0, (r) => r.chargingMember()],
    ['disclaimerAccepted', 1n, (r) => r.disclaimerAccepted()],
  ];

  it.each(wrong)(
    'a %s of %o is a type error naming getConfig and the key',
    async (key, value, read) => {
      const { host, channel } = setUp();
      host.reply('getConfig', config({ [key]: value }));
      // This must succeed although the configuration holds a bad value; the error belongs to the
      // read below.
      const reader = await channel.getConfig();
      // Stays undefined when the read doesn't throw, and the instance check then fails the test.
      let error: unknown;
      try {
        read(reader);
      } catch (thrown) {
        error = thrown;
      }
      expect(error).toBeInstanceOf(HostTypeError);
      expect(error).toMatchObject({ method: 'getConfig', key });
      // The check is per key: the other keys still read.
      if (key !== 'text') expect(reader.text()).toBe('오늘도 힘내!');
    },
  );

  // Here the container itself is wrong, so no reader is handed out. One integer key is enough to
  // refuse a map even though its text key is fine.
  it.each([
    ['a list', [['text', 'a']]],
    ['null', null],
    [
      'a map with an integer key',
      new Map<HostValue, HostValue>([
        ['text', 'a'],
        [1n, 'b'],
      ]),
    ],
  ])('a reply that is %s is refused before any key is read', async (_name, reply) => {
    const { host, channel } = setUp();
    host.reply('getConfig', reply);
    // The call itself rejects, in contrast to the per-key errors, which appear only once an
    // accessor runs.
    const error = await rejection(channel.getConfig());
    expect(error).toBeInstanceOf(HostTypeError);
    expect(error).toMatchObject({ method: 'getConfig', key: null });
  });

  it('hands out lists the caller may change without changing the configuration', async () => {
    const { host, channel } = setUp();
    host.reply('getConfig', config());
    const reader = await channel.getConfig();
    // Changes the returned lists in two ways, by adding to one and by emptying the other. Reading
    // again must still give two members and two colours, so an accessor may not hand out the list
    // it keeps.
    reader.members().push('셋');
    reader.memberColors().length = 0;
    expect(reader.members()).toEqual(['하나', '두리']);
    expect(reader.memberColors()).toHaveLength(2);
  });
});

describe('getAppInfo', () => {
  it('keeps the keys in the order the host sent them', async () => {
    const { host, channel } = setUp();
    host.reply(
      'getAppInfo',
      new Map<string, HostValue>([
        ['sdk', 34n],
        ['versionName', '1.0.3'],
        ['certSha256', null],
      ]),
    );
    // The keys are spread into an array because comparing two maps with toEqual would accept them
    // in any order.
    expect([...(await channel.getAppInfo()).keys()]).toEqual(['sdk', 'versionName', 'certSha256']);
  });

  it.each([
    ['a text', 'info'],
    ['a map with a boolean key', new Map<HostValue, HostValue>([[true, 'x']])],
  ])('a reply that is %s is a type error', async (_name, reply) => {
    // The map is checked for text keys as in getConfig, but its values are not restricted to one
    // type: the test above passes an integer, a text and a null.
    const { host, channel } = setUp();
    host.reply('getAppInfo', reply);
    const error = await rejection(channel.getAppInfo());
    expect(error).toBeInstanceOf(HostTypeError);
    expect(error).toMatchObject({ method: 'getAppInfo', key: null });
  });
});

describe('the words of a type error, as the shell developer reads them', () => {
  type Reader = Awaited<ReturnType<HostChannel['getConfig']>>;
  // Builds the run step of a case: it puts one bad value into an otherwise good configuration and
  // reads that key. Being async, it turns a throw from the accessor into a rejection.
  const getConfigKey =
    (key: string, value: HostValue | undefined, read: (reader: Reader) => unknown) =>
    async (host: TestHost, channel: HostChannel) => {
      host.reply('getConfig', config({ [key]: value }));
      return read(await channel.getConfig());
    };
  // The counterpart for cases where the reply itself is at fault, with no configuration around it.
  const reply =
    (method: string, value: HostValue, call: (channel: HostChannel) => Promise<unknown>) =>
    (host: TestHost, channel: HostChannel) => {
      host.reply(method, value);
      return call(channel);
    };

  // Each row is a title, the step that must fail and the exact message. Messages quote numbers,
  // booleans and texts but only name the type of lists and maps. A whole floating-point number is
  // shown as 2.0 to set it apart from the integer 2, and a text of 41 characters is cut to its
  // first 40 plus an ellipsis, while one of exactly 40 has no ellipsis. List elements are counted
  // from 0, so 3n in third place is element 2.
  const cases: [string, (host: TestHost, channel: HostChannel) => unknown, string][] = [
    [
      'a whole floating-point number for an integer',
      getConfigKey('chargingMember', 2.0, (r) => r.chargingMember()),
      'getConfig: key "chargingMember" is not an integer; it is a floating-point number (2.0)',
    ],
    [
      'a fractional number',
      getConfigKey('imageVersion', 1.5, (r) => r.imageVersion()),
      'getConfig: key "imageVersion" is not an integer; it is a floating-point number (1.5)',
    ],
    [
      'a missing key',
      getConfigKey('text', undefined, (r) => r.text()),
      'getConfig: key "text" is not a text; it is missing',
    ],
    [
      'an integer for a text',
      getConfigKey('text', -5n, (r) => r.text()),
      'getConfig: key "text" is not a text; it is an integer (-5)',
    ],
    [
      'null for a boolean',
      getConfigKey('bigPicture', null, (r) => r.bigPicture()),
      'getConfig: key "bigPicture" is not a boolean; it is null',
    ],
    [
      'a text for a boolean, quoted',
      getConfigKey('conversation', 'false', (r) => r.conversation()),
      'getConfig: key "conversation" is not a boolean; it is a text ("false")',
    ],
    [
      'a text of 40 characters, whole',
      getConfigKey('disclaimerAccepted', '가'.repeat(40), (r) => r.disclaimerAccepted()),
      `getConfig: key "disclaimerAccepted" is not a boolean; it is a text ("${'가'.repeat(40)}")`,
    ],
    [
      'a longer text, cut after 40 characters',
      getConfigKey('disclaimerAccepted', `${'가'.repeat(40)}나`, (r) => r.disclaimerAccepted()),
      `getConfig: key "disclaimerAccepted" is not a boolean; it is a text ("${'가'.repeat(40)}…")`,
    ],
    [
      'a boolean for an optional text',
      getConfigKey('imagePath', true, (r) => r.imagePath()),
      'getConfig: key "imagePath" is not a text or absent; it is a boolean (true)',
    ],
    [
      'a map for a list',
      getConfigKey('members', new Map([['a', 'b']]), (r) => r.members()),
      'getConfig: key "members" is not a list of texts; it is a map',
    ],
    [
      'a list element of the wrong type, by its index',
      getConfigKey('members', ['하나', '둘', 3n], (r) => r.members()),
      'getConfig: key "members" is not a list of texts; its element 2 is an integer',
    ],
    [
      'a list of doubles for integers',
      getConfigKey('memberColors', Float64Array.of(1), (r) => r.memberColors()),
      'getConfig: key "memberColors" is not a list of integers; it is a list of doubles',
    ],
    [
      'a list of 32-bit floats for integers',
      getConfigKey('memberColors', Float32Array.of(1), (r) => r.memberColors()),
      'getConfig: key "memberColors" is not a list of integers; it is a list of 32-bit floats',
    ],
    [
      'a byte list for a list of texts',
      getConfigKey('members', Uint8Array.of(1), (r) => r.members()),
      'getConfig: key "members" is not a list of texts; it is a byte list',
    ],
    [
      'a list of 32-bit integers for an integer',
      getConfigKey('chargingMember', Int32Array.of(1), (r) => r.chargingMember()),
      'getConfig: key "chargingMember" is not an integer; it is a list of 32-bit integers',
    ],
    [
      'a list of 64-bit integers for a boolean',
      getConfigKey('chargingEnabled', BigInt64Array.of(1n), (r) => r.chargingEnabled()),
      'getConfig: key "chargingEnabled" is not a boolean; it is a list of 64-bit integers',
    ],
    [
      'a list for a text',
      getConfigKey('text', ['a'], (r) => r.text()),
      'getConfig: key "text" is not a text; it is a list',
    ],
    [
      'a reply that is not a map',
      reply('getConfig', 'config', (c) => c.getConfig()),
      'getConfig: reply is not a map with text keys; it is a text ("config")',
    ],
    [
      'a map with a key that is not a text',
      reply(
        'getAppInfo',
        new Map<HostValue, HostValue>([
          ['sdk', 34n],
          [7n, 'x'],
        ]),
        (c) => c.getAppInfo(),
      ),
      'getAppInfo: reply is not a map with text keys; it has an integer as a key',
    ],
    [
      'an integer for a boolean or absent',
      reply('hasPermission', 1n, (c) => c.hasPermission()),
      'hasPermission: reply is not a boolean or absent; it is an integer (1)',
    ],
  ];

  it.each(cases)('%s', async (_name, run, words) => {
    const { host, channel } = setUp();
    let error: unknown;
    try {
      // Awaiting covers a step that throws at once as well as one that returns a rejecting
      // promise.
      await run(host, channel);
    } catch (thrown) {
      error = thrown;
    }
    expect(error).toBeInstanceOf(HostTypeError);
    // Compared word for word, so any change to the wording of a type error has to be made in the
    // table too.
    expect((error as Error).message).toBe(words);
  });
});

describe('failed calls', () => {
  // Each way a call can fail, tried on a method with a checked reply and one with an ignored one.
  const failures: [string, (host: TestHost, method: string) => void, (error: unknown) => void][] = [
    [
      'an error reply',
      (host, method) => host.fail(method, 'NO_PICKER', '선택 불가', new Map([['why', 'none']])),
      (error) => {
        expect(error).toBeInstanceOf(HostCallError);
        // The host's own code, message and details are carried over unchanged, with the message
        // under hostMessage because the error's own message starts with the method name.
        expect(error).toMatchObject({
          code: 'NO_PICKER',
          hostMessage: '선택 불가',
          details: new Map([['why', 'none']]),
        });
      },
    ],
    [
      'a missing method',
      (host, method) => host.unhandled(method),
      (error) => expect(error).toBeInstanceOf(HostMissingMethodError),
    ],
    [
      'an unknown envelope',
      (host, method) => host.replyBytes(method, Uint8Array.of(2, 1)),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'bytes after the value',
      (host, method) => host.replyBytes(method, Uint8Array.of(0, 1, 1)),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'an empty reply',
      (host, method) => host.replyBytes(method, new Uint8Array(0)),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'a text instead of bytes',
      (host, method) => host.replyBytes(method, '\u0000\u0001'),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'undefined instead of bytes',
      (host, method) => host.replyBytes(method, undefined),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'a number list instead of bytes',
      (host, method) => host.replyBytes(method, [0, 1]),
      (error) => expect(error).toBeInstanceOf(HostProtocolError),
    ],
    [
      'a rejecting messenger',
      (host, method) => host.reject(method, new Error('bridge gone')),
      (error) => {
        expect(error).toBeInstanceOf(HostProtocolError);
        // The messenger's original error is kept as the cause, so wrapping it doesn't lose why the
        // delivery failed.
        expect((error as Error).cause).toEqual(new Error('bridge gone'));
      },
    ],
  ];
  // One method that returns its reply and one that discards it. Ignoring the reply's value must
  // not mean ignoring a failure, so resetImage has to reject in the same cases as pickImage.
  const methods: [string, (channel: HostChannel) => Promise<unknown>][] = [
    ['pickImage', (c) => c.pickImage()],
    ['resetImage', (c) => c.resetImage()],
  ];

  // Nine failures on two methods make 18 tests, each with its own host.
  for (const [method, call] of methods) {
    it.each(failures)(
      `${method}: %s rejects with the matching error`,
      async (_name, script, check) => {
        const { host, channel } = setUp();
        script(host, method);
        const error = await rejection(call(channel));
        check(error);
        // Whatever the kind of error, its message begins with the name of the method that was
        // called, as in "pickImage: ".
        expect((error as Error).message).toMatch(new RegExp(`^${method}: `));
      },
    );
  }

  // Another realm (a frame, a shell's own script context) has its own Uint8Array and ArrayBuffer,
  // which `instanceof` does not know; what it delivers is still the reply's bytes.
  const otherRealm = (bytes: Uint8Array, as: 'Uint8Array' | 'ArrayBuffer'): unknown =>
    runInNewContext(
      as === 'Uint8Array' ? 'Uint8Array.from(bytes)' : 'Uint8Array.from(bytes).buffer',
      { bytes: [...bytes] },
    );
  // The copy made by slice() has a buffer exactly as long as the bytes; the buffer behind the
  // original could be larger and would then deliver extra bytes.
  it.each<[string, (bytes: Uint8Array) => unknown]>([
    ['an ArrayBuffer', (bytes) => bytes.slice().buffer],
    ['a Uint8Array of another realm', (bytes) => otherRealm(bytes, 'Uint8Array')],
    ['an ArrayBuffer of another realm', (bytes) => otherRealm(bytes, 'ArrayBuffer')],
  ])('accepts a reply delivered as %s', async (_, deliver) => {
    const { host, channel } = setUp();
    const reply = deliver(encodeSuccess(true));
    // Guards the test itself: if the delivered value were an ordinary Uint8Array, the case would
    // pass without trying the conversion it is meant for.
    expect(reply instanceof Uint8Array).toBe(false);
    host.replyBytes('hasPermission', reply);
    expect(await channel.hasPermission()).toBe(true);
  });

  it('carries the stack trace of an error reply', async () => {
    const { host, channel } = setUp();
    // Encodes the error envelope directly in order to fill in its fourth field, the stack trace,
    // with the message and details left null.
    host.replyBytes('getConfig', encodeError('E', null, null, 'at Host.getConfig'));
    expect(await rejection(channel.getConfig())).toMatchObject({
      code: 'E',
      hostMessage: null,
      hostStack: 'at Host.getConfig',
    });
  });

  it('fails only the call whose delivery failed', async () => {
    const { host, channel } = setUp();
    host.reject('hasPermission', new Error('lost')).reply('getConfig', config());
    // Both calls are under way together. allSettled waits for both outcomes, where Promise.all
    // would reject on the first failure and hide what became of getConfig.
    const [permission, reader] = await Promise.allSettled([
      channel.hasPermission(),
      channel.getConfig(),
    ]);
    expect(permission.status).toBe('rejected');
    expect(reader.status).toBe('fulfilled');
    // The same channel is used again after the failure, which shows that a lost delivery leaves no
    // lasting state in it.
    host.reply('hasPermission', true);
    expect(await channel.hasPermission()).toBe(true);
  });

  it('turns a messenger that throws instead of rejecting into a rejection', async () => {
    // A messenger written by hand, because it has to throw from send itself instead of returning a
    // rejected promise. Callers can thus rely on the promise alone and need no try block around
    // the call.
    const channel = new HostChannel({
      send: () => {
        throw new Error('sync failure');
      },
    });
    expect(await rejection(channel.hasPermission())).toBeInstanceOf(HostProtocolError);
  });

  it('rejects an argument that has no encoding without sending it', async () => {
    const { host, channel } = setUp();
    // 2 to the power of 64 is 18446744073709551616, which needs 65 bits and so is past the largest
    // value a 64-bit integer can hold.
    const error = await rejection(channel.setCharging(true, 2n ** 64n));
    expect(error).toBeInstanceOf(HostProtocolError);
    // The encoder's error becomes the cause, and the outer error of the same class adds the method
    // name in front.
    expect(error).toMatchObject({
      message: `setCharging: cannot encode ${2n ** 64n}: integers are limited to 64 bits`,
      cause: expect.any(HostProtocolError) as unknown,
    });
    // Encoding comes before sending, so a bad argument leaves no trace at the host.
    expect(host.calls).toHaveLength(0);
  });
});

describe('overlapping calls', () => {
  it('each call gets its own reply, released in any order', async () => {
    const { host, channel } = setUp();
    // Two holds on one method are taken up in the order in which they were placed: the first
    // getConfig call waits on firstConfig, the next one on secondConfig.
    const firstConfig = host.hold('getConfig');
    const secondConfig = host.hold('getConfig');
    const permission = host.hold('hasPermission');
    // Records the order in which calls succeed. A rejected call adds nothing, since its then
    // callback is skipped.
    const settled: string[] = [];
    const first = channel.getConfig().then((r) => (settled.push('first'), r.text()));
    const perm = channel.hasPermission().then((p) => (settled.push('permission'), p));
    const second = channel.getConfig().then((r) => (settled.push('second'), r.text()));

    // No await has run yet, so this also shows that each call reaches the host at once and doesn't
    // queue behind the unanswered ones before it.
    expect(host.methods()).toEqual(['getConfig', 'hasPermission', 'getConfig']);
    expect((await secondConfig.call).method).toBe('getConfig');

    // Releases the calls in a different order from the one they were made in. The different texts
    // show which reply reached which caller; replies matched by order of arrival would give
    // "second" to the first call.
    secondConfig.releaseWith(config({ text: 'second' }));
    expect(await second).toBe('second');
    permission.releaseWithError('DENIED');
    expect(await rejection(perm)).toBeInstanceOf(HostCallError);
    firstConfig.releaseWith(config({ text: 'first' }));
    expect(await first).toBe('first');
    // The permission call was released between these two but failed, so it is missing from the
    // list.
    expect(settled).toEqual(['second', 'first']);
  });

  it('a plain release answers as the method is scripted when released', async () => {
    const { host, channel } = setUp();
    const held = host.hold('pickImage');
    const picked = channel.pickImage();
    // Waits until the host has the call before the script is set, so the reply is certain to be
    // scripted after the call was made.
    await held.call;
    host.reply('pickImage', true);
    held.release();
    expect(await picked).toBe(true);
    // Only the held call waited; the next one is answered straight from the script.
    expect(await channel.pickImage()).toBe(true);
  });

  it('hands out calls once each and waits for those not yet made', async () => {
    const { host, channel } = setUp();
    // Nothing is scripted for these calls and their outcome doesn't matter; the catch keeps a
    // failure from surfacing as an unhandled rejection and failing the run.
    void channel.hasPermission().catch(() => undefined);
    const first = await host.nextCall();
    // Both waits start while only one call exists. Since that call was already handed out,
    // nextCall must wait for the following one.
    const next = host.nextCall();
    const three = host.waitForCalls(3);
    void channel.getConfig().catch(() => undefined);
    void channel.getAppInfo().catch(() => undefined);
    expect(first.method).toBe('hasPermission');
    expect((await next).method).toBe('getConfig');
    // waitForCalls counts from the start, so the three include hasPermission although nextCall had
    // already handed it out.
    expect((await three).map((call) => call.method)).toEqual([
      'hasPermission',
      'getConfig',
      'getAppInfo',
    ]);
  });
});
