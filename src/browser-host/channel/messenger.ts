/**
 * The browser host's end of the channel: a Messenger that decodes each call with the same codec as
 * the native path, runs the method, and encodes its value or its failure as a reply.
 */
import {
  decodeMethodCall,
  encodeError,
  encodeSuccess,
  type DecodedMethodCall,
} from '../../host/codec.ts';
import { HOST_CHANNEL_NAME } from '../../host/host-channel.ts';
import type { HostValue, Messenger } from '../../host/types.ts';
import type { HostMethod } from './methods.ts';

/** The reply code for a failure: the error's own code where it has one. */
function errorCode(error: unknown): string {
  if (error instanceof Error && 'code' in error && typeof error.code === 'string')
    return error.code;
  return 'internal';
}

function encodeFailure(error: unknown): Uint8Array {
  const code = errorCode(error);
  const message = error instanceof Error ? error.message : String(error);
  // The stack only helps with failures nobody foresaw.
  const stack = code === 'internal' && error instanceof Error ? (error.stack ?? null) : undefined;
  return encodeError(code, message, null, stack);
}

/**
 * A Messenger that answers calls on the host channel with `methods`. A method it lacks, or any
 * other channel, gets no reply bytes (null), which the caller reads as "not implemented". The
 * method runs in the same task as `send`, so the user's tap still counts for what needs one.
 */
export function createMethodMessenger(methods: ReadonlyMap<string, HostMethod>): Messenger {
  return {
    send(channel, message) {
      if (channel !== HOST_CHANNEL_NAME) return Promise.resolve(null);
      let call: DecodedMethodCall;
      try {
        call = decodeMethodCall(message);
      } catch (error) {
        return Promise.resolve(
          encodeError('bad_call', `the call cannot be read: ${String(error)}`),
        );
      }
      const method = methods.get(call.method);
      if (!method) return Promise.resolve(null);
      let pending: Promise<HostValue>;
      try {
        pending = method(call.argument);
      } catch (error) {
        return Promise.resolve(encodeFailure(error));
      }
      // Encoding is inside the chain too: a value that cannot be encoded is a failure reply.
      return pending.then(encodeSuccess).catch(encodeFailure);
    },
  };
}
