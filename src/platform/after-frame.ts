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
