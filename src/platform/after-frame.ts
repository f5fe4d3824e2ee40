/** Runs a task once the current frame has been drawn. */
export interface FrameScheduler {
  afterFrame(task: () => void): void;
}

/**
 * The next animation frame runs before its paint; a message posted from it is handled after that
 * paint, so the task sees the frame on screen. No fixed timer is involved.
 */
export const browserFrames: FrameScheduler = {
  afterFrame(task) {
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        task();
      };
      channel.port2.postMessage(null);
    });
  },
};

/**
 * Lets a screen draw what the first screenful needs at once and the rest a frame later, so the
 * app's first paint waits for as little work as possible. `passed` turns true once the first
 * frame after creation has been drawn, and the host then updates.
 */
export class FirstFrameGate {
  passed = false;

  constructor(host: { requestUpdate(): void }, frames: FrameScheduler) {
    frames.afterFrame(() => {
      this.passed = true;
      host.requestUpdate();
    });
  }
}
