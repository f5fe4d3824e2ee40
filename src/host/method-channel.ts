import { decodeReply, encodeMethodCall } from './codec.ts';
import { describeError } from './describe-error.ts';
import {
  HostCallError,
  HostMissingMethodError,
  HostProtocolError,
  type HostValue,
  type Messenger,
} from './types.ts';

/**
 * What a messenger delivered, as reply bytes: a `Uint8Array` as it is, an `ArrayBuffer` viewed
 * whole, null for "nothing handles this". Anything else is not a reply and gives undefined.
 */
export function replyBytes(reply: unknown): Uint8Array | null | undefined {
  if (reply === null) return null;
  if (reply instanceof Uint8Array) return reply;
  if (reply instanceof ArrayBuffer) return new Uint8Array(reply);
  // A reply made in another realm (a frame, a test runner) fails `instanceof` but is still bytes.
  switch (Object.prototype.toString.call(reply)) {
    case '[object Uint8Array]':
      return reply as Uint8Array;
    case '[object ArrayBuffer]':
      return new Uint8Array(reply as ArrayBuffer);
  }
  return undefined;
}

/**
 * A named channel of method calls over a messenger. Each call is encoded, sent, and its reply
 * decoded on its own, so a failure of one call (an error reply, a missing method, a broken or
 * undeliverable message) rejects that call only.
 */
export class MethodChannel {
  constructor(
    readonly name: string,
    readonly messenger: Messenger,
  ) {}

  /**
   * Calls `method` with `argument` (null for none) and resolves with the reply's value.
   *
   * Rejects with HostCallError for an error reply, HostMissingMethodError when nothing handles
   * the method, and HostProtocolError when the call cannot be encoded, the messenger fails or
   * delivers something other than bytes or null, or the reply is malformed.
   */
  async invoke(method: string, argument: HostValue = null): Promise<HostValue> {
    let message: Uint8Array;
    try {
      message = encodeMethodCall(method, argument);
    } catch (error) {
      throw new HostProtocolError(`${method}: ${describeError(error)}`, { cause: error });
    }
    let delivered: unknown;
    try {
      delivered = await this.messenger.send(this.name, message);
    } catch (error) {
      throw new HostProtocolError(`${method}: the message could not be delivered`, {
        cause: error,
      });
    }
    const bytes = replyBytes(delivered);
    if (bytes === undefined) {
      throw new HostProtocolError(`${method}: the reply is not bytes`);
    }
    if (bytes === null) throw new HostMissingMethodError(method);
    let reply;
    try {
      reply = decodeReply(bytes);
    } catch (error) {
      throw new HostProtocolError(`${method}: malformed reply: ${describeError(error)}`, {
        cause: error,
      });
    }
    if (reply.ok) return reply.value;
    throw new HostCallError(method, reply.code, reply.message, reply.details, reply.stack);
  }
}
