/** Runs a task once the current frame has been drawn. */
export interface FrameScheduler {
  afterFrame(task: () => void): void;
  /**
   * Runs a task as the next frame begins, before that frame is styled and drawn, so that what
   * the task changes is drawn by that very frame. Where it is missing, such a task runs at once.
   */
  inNextFrame?(task: () => void): void;
}

/**
 * Runs a task in a task of its own, after the current one and whatever frame follows it: a posted
 * message, which unlike a timer neither waits nor is throttled.
 */
function nextTask(task: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    task();
  };
  channel.port2.postMessage(null);
}

/**
 * The next animation frame runs before its paint; a task posted from it runs after that paint,
 * so it sees the frame on screen. No fixed timer is involved.
 */
export const browserFrames: FrameScheduler = {
  afterFrame(task) {
    requestAnimationFrame(() => nextTask(task));
  },
  inNextFrame(task) {
    requestAnimationFrame(() => task());
  },
};
