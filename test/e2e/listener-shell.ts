/**
 * A shell that offers only the `lumiwattNative` message listener: the page-side object forwards
 * each frame to a simulated shell here in Node, which answers through a TestHost, as an Android
 * shell answers through its WebMessageListener.
 */
import type { Page } from '@playwright/test';
import type { TestHost } from '../support/test-host.ts';
import { answerFrame, type PictureAddresses } from '../support/web-message-shell.ts';

/** Runs in the page before its scripts: the object a WebView defines for a message listener. */
function installListener(): void {
  interface PageSide {
    __lumiFrame(frame: number[]): Promise<number[] | null>;
  }
  const side = globalThis as unknown as PageSide;
  const target = new EventTarget();
  globalThis.lumiwattNative = {
    postMessage(message) {
      void side.__lumiFrame(Array.from(new Uint8Array(message))).then((answer) => {
        if (answer) {
          target.dispatchEvent(
            new MessageEvent('message', { data: Uint8Array.from(answer).buffer }),
          );
        }
      });
    },
    addEventListener: (type, listener) =>
      target.addEventListener(type, (event) => listener(event as MessageEvent)),
  };
}

/** Connects the page to `host`; resolves with the frames the shell receives, as they come. */
export async function listenerShell(
  page: Page,
  host: TestHost,
  pictures: PictureAddresses,
): Promise<Uint8Array[]> {
  const frames: Uint8Array[] = [];
  await page.exposeFunction('__lumiFrame', async (frame: number[]) => {
    const bytes = Uint8Array.from(frame);
    frames.push(bytes);
    const answer = await answerFrame(bytes, host, pictures);
    return answer.kind === 'frame' ? Array.from(answer.frame) : null;
  });
  await page.addInitScript(installListener);
  return frames;
}
