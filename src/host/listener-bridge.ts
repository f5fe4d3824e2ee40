/**
 * The native bridge over Android's WebView message listener: a shell that registers a listener
 * named `lumiwattNative` gives the page an object with `postMessage(ArrayBuffer)` and `message`
 * events. Calls, replies, the close request and picture addresses travel over it as frames, each
 * one type byte and a little-endian body, and this adapter turns that into the injected bridge's shape so
 * that the rest of the app cannot tell the two kinds of shell apart.
 */
import { replyBytes } from './method-channel.ts';

/** The object the WebView defines for a registered message listener. */
export interface WebMessageListener {
  postMessage(message: ArrayBuffer): void;
  addEventListener?(type: 'message', listener: (event: MessageEvent) => void): void;
  onmessage?: ((event: MessageEvent) => void) | null;
}

declare global {
  var lumiwattNative: WebMessageListener | undefined;
}

/** What the adapter offers: the shape of the injected bridge, with every optional part there. */
interface ListenerBridge {
  send(channel: string, message: Uint8Array): Promise<Uint8Array | null>;
  closeApp(): void;
  imageUrl(path: string): Promise<string>;
}

/** The first byte of each frame. */
export const FRAME = {
  call: 0x01,
  reply: 0x02,
  close: 0x03,
  resolvePicture: 0x04,
  pictureAddress: 0x05,
} as const;

/** Why a frame from the native side was dropped. */
type DroppedFrameReason =
  'not-bytes' | 'empty' | 'unknown-type' | 'too-short' | 'bad-status' | 'not-waiting' | 'bad-text';

/** A frame from the native side that the page could not read, with the reason in words. */
export interface DroppedFrame {
  readonly reason: DroppedFrameReason;
  readonly message: string;
  /** The frame's bytes, when it was bytes at all. */
  readonly bytes: Uint8Array | null;
}

/** Lets a caller watch the frames; the conformance page shows them to the shell's developer. */
export interface FrameObserver {
  sent?(frame: Uint8Array): void;
  received?(frame: Uint8Array): void;
  dropped?(frame: DroppedFrame): void;
}

/** The largest id; the one after it is 1 again, since 0 is never an id. */
const MAX_ID = 0xffff_ffff;
/** Type byte and u32 id. */
const HEADER = 5;

const utf8 = new TextEncoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A NativeHostBridge over a message listener. Every call and picture request gets an id of its
 * own, and replies are matched by id, so they may come in any order. A frame that cannot be read
 * is logged and dropped without failing any call: the call it was meant for keeps waiting for its
 * own reply, since the app never gives up on a call.
 */
export function listenerBridge(
  listener: WebMessageListener,
  observer: FrameObserver = {},
  /** The id before the first one; a page load starts at 1, only a test starts elsewhere. */
  lastId = 0,
): ListenerBridge {
  const calls = new Map<number, Waiting<Uint8Array | null>>();
  const pictures = new Map<number, Waiting<string>>();

  function nextId(): number {
    // Skipping ids still waiting keeps a reply from reaching the wrong request after a wrap.
    do lastId = lastId === MAX_ID ? 1 : lastId + 1;
    while (calls.has(lastId) || pictures.has(lastId));
    return lastId;
  }

  function post(frame: Uint8Array): void {
    observer.sent?.(frame);
    listener.postMessage(frame.buffer as ArrayBuffer);
  }

  function drop(reason: DroppedFrameReason, message: string, bytes: Uint8Array | null): void {
    console.warn(`lumiwattNative: dropped a frame: ${message}`);
    observer.dropped?.({ reason, message, bytes });
  }

  function receive(event: MessageEvent): void {
    const bytes = replyBytes(event.data as unknown);
    if (!bytes) {
      drop('not-bytes', 'its data is not an ArrayBuffer', null);
      return;
    }
    observer.received?.(bytes);
    if (bytes.length === 0) {
      drop('empty', 'it is empty', bytes);
      return;
    }
    const type = bytes[0];
    if (type !== FRAME.reply && type !== FRAME.pictureAddress) {
      drop(
        'unknown-type',
        `its first byte ${hexByte(type ?? 0)} is no frame the page reads`,
        bytes,
      );
      return;
    }
    const name = type === FRAME.reply ? 'reply' : 'picture address';
    if (bytes.length < HEADER + 1) {
      drop('too-short', `the ${name} frame has ${bytes.length} bytes, fewer than 6`, bytes);
      return;
    }
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const id = view.getUint32(1, true);
    const status = bytes[HEADER];
    const rest = bytes.subarray(HEADER + 1);
    if (status !== 0 && !(status === 1 && rest.length === 0)) {
      drop(
        'bad-status',
        `the ${name} frame for id ${id} has the status byte ${hexByte(status ?? 0)}` +
          (status === 1 ? ' followed by more bytes' : ''),
        bytes,
      );
      return;
    }
    if (!(type === FRAME.reply ? calls : pictures).has(id)) {
      drop(
        'not-waiting',
        `the ${name} frame is for id ${id}, and no such request is waiting`,
        bytes,
      );
      return;
    }
    if (type === FRAME.reply) {
      const call = calls.get(id);
      calls.delete(id);
      // A copy, so that the reply owns its bytes whatever the shell does with its buffer.
      call?.resolve(status === 0 ? rest.slice() : null);
      return;
    }
    let address: string | null = null;
    if (status === 0) {
      try {
        address = strictUtf8.decode(rest);
      } catch {
        drop('bad-text', `the address for picture id ${id} is not UTF-8`, bytes);
        return;
      }
    }
    const picture = pictures.get(id);
    pictures.delete(id);
    if (address) picture?.resolve(address);
    else picture?.reject(new Error('the native shell has no address for the picture'));
  }

  if (typeof listener.addEventListener === 'function') {
    listener.addEventListener('message', receive);
  } else {
    listener.onmessage = receive;
  }

  return {
    send(channel, message) {
      const name = utf8.encode(channel);
      if (name.length > 0xffff) {
        return Promise.reject(new RangeError('the channel name is longer than 65535 bytes'));
      }
      const id = nextId();
      const frame = new Uint8Array(HEADER + 2 + name.length + message.length);
      const view = new DataView(frame.buffer);
      frame[0] = FRAME.call;
      view.setUint32(1, id, true);
      view.setUint16(HEADER, name.length, true);
      frame.set(name, HEADER + 2);
      frame.set(message, HEADER + 2 + name.length);
      return request(calls, id, frame);
    },
    closeApp() {
      post(Uint8Array.of(FRAME.close));
    },
    imageUrl(path) {
      const id = nextId();
      const encoded = utf8.encode(path);
      const frame = new Uint8Array(HEADER + encoded.length);
      frame[0] = FRAME.resolvePicture;
      new DataView(frame.buffer).setUint32(1, id, true);
      frame.set(encoded, HEADER);
      return request(pictures, id, frame);
    },
  };

  function request<T>(waiting: Map<number, Waiting<T>>, id: number, frame: Uint8Array): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      try {
        post(frame);
      } catch (error) {
        waiting.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

function hexByte(byte: number): string {
  return byte.toString(16).padStart(2, '0');
}
