/**
 * A simulated Android shell behind the `lumiwattNative` message listener: it reads the page's
 * frames with its own parser (not the app's), hands each call to a Messenger such as TestHost,
 * and posts the reply frames back, as a shell built on WebViewCompat.addWebMessageListener would.
 *
 * `answerFrame` is the shell's whole logic and runs anywhere; `webMessageShell` wraps it in the
 * object the WebView gives the page, in either of its two styles.
 */
import type { Messenger } from '../../src/host/types.ts';

/** What the shell does with a picture path: an address, or null for none. */
export type PictureAddresses = (path: string) => string | null;

/** The shell's answer to one frame from the page: a frame back, a close request, or nothing. */
export type ShellAnswer =
  | { readonly kind: 'frame'; readonly frame: Uint8Array }
  | { readonly kind: 'close' }
  | { readonly kind: 'none' };

const decoder = new TextDecoder('utf-8', { fatal: true });
const encoder = new TextEncoder();

function header(type: number, id: number, length: number): [Uint8Array, DataView] {
  const frame = new Uint8Array(5 + length);
  const view = new DataView(frame.buffer);
  frame[0] = type;
  view.setUint32(1, id, true);
  return [frame, view];
}

/** Answers one frame from the page; throws on a frame no shell would accept. */
export async function answerFrame(
  frame: Uint8Array,
  host: Messenger,
  pictures: PictureAddresses = () => null,
): Promise<ShellAnswer> {
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  switch (frame[0]) {
    case 0x01: {
      const id = view.getUint32(1, true);
      const channelLength = view.getUint16(5, true);
      const channel = decoder.decode(frame.subarray(7, 7 + channelLength));
      const reply = await host.send(channel, frame.slice(7 + channelLength));
      if (reply === null) return { kind: 'frame', frame: header(0x02, id, 1)[0].fill(1, 5) };
      const [out] = header(0x02, id, 1 + reply.length);
      out.set(reply, 6);
      return { kind: 'frame', frame: out };
    }
    case 0x03:
      if (frame.length !== 1) throw new Error('a close frame has no body');
      return { kind: 'close' };
    case 0x04: {
      const id = view.getUint32(1, true);
      const address = pictures(decoder.decode(frame.subarray(5)));
      if (address === null) return { kind: 'frame', frame: header(0x05, id, 1)[0].fill(1, 5) };
      const text = encoder.encode(address);
      const [out] = header(0x05, id, 1 + text.length);
      out.set(text, 6);
      return { kind: 'frame', frame: out };
    }
    default:
      throw new Error(`the shell got a frame of type ${frame[0]}`);
  }
}

export interface ShellOptions {
  /** How the page hears the shell: `addEventListener` (the default) or `onmessage` only. */
  readonly style?: 'listener' | 'onmessage';
  readonly pictures?: PictureAddresses;
  /** Changes each frame the shell sends back, to make a faulty shell. */
  readonly rewrite?: (frame: Uint8Array) => Uint8Array;
}

/** The injected object, with what the shell saw. */
export interface SimulatedShell {
  readonly object: {
    postMessage(message: ArrayBuffer): void;
    addEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
    onmessage?: ((event: MessageEvent) => void) | null;
  };
  /** Every frame from the page, in order. */
  readonly received: Uint8Array[];
  /** Every frame to the page, in order. */
  readonly sent: Uint8Array[];
  /** How many close frames arrived. */
  closes(): number;
  /** Delivers anything to the page as a message's data, as a broken shell might. */
  deliver(data: unknown): void;
  /** Resolves once `count` frames have come from the page. */
  waitForFrames(count: number): Promise<Uint8Array[]>;
}

export function webMessageShell(host: Messenger, options: ShellOptions = {}): SimulatedShell {
  const listeners: ((event: MessageEvent) => void)[] = [];
  const received: Uint8Array[] = [];
  const sent: Uint8Array[] = [];
  let closes = 0;
  let waiters: (() => boolean)[] = [];

  function deliver(data: unknown): void {
    // Later, as a WebView posts on its own task.
    setTimeout(() => {
      const event = new MessageEvent('message', { data });
      for (const listener of listeners) listener(event);
      object.onmessage?.(event);
    }, 0);
  }

  const object: SimulatedShell['object'] = {
    postMessage(message) {
      if (!(message instanceof ArrayBuffer)) throw new TypeError('the shell takes ArrayBuffers');
      const frame = new Uint8Array(message.slice(0));
      received.push(frame);
      waiters = waiters.filter((done) => !done());
      void answerFrame(frame, host, options.pictures).then((answer) => {
        if (answer.kind === 'close') closes++;
        if (answer.kind !== 'frame') return;
        const out = options.rewrite ? options.rewrite(answer.frame) : answer.frame;
        sent.push(out);
        deliver(out.slice().buffer);
      });
    },
    onmessage: null,
  };
  if (options.style !== 'onmessage') {
    object.addEventListener = (_type, listener) => listeners.push(listener);
  }

  return {
    object,
    received,
    sent,
    closes: () => closes,
    deliver,
    waitForFrames(count) {
      return new Promise((resolve) => {
        const done = () => received.length >= count && (resolve(received.slice()), true);
        if (!done()) waiters.push(done);
      });
    },
  };
}

/** Bytes from hexadecimal text with any spacing, as the protocol document writes them. */
export function hex(text: string): Uint8Array {
  const pairs = text.trim().split(/\s+/);
  return Uint8Array.from(pairs, (pair) => Number.parseInt(pair, 16));
}
