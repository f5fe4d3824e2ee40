/** Runs a task once the current frame has been drawn. */
export interface FrameScheduler {
  afterFrame(task: () => void): void;
}

/**
 * Runs a task in a task of its own, after the current one and whatever frame follows it: a posted
 * message, which unlike a timer neither waits nor is throttled.
 */
export function nextTask(task: () => void): void {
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
};

/**
 * Lets a screen draw itself over several frames, one part per frame, so that the app's first
 * paint waits for as little work as possible and no part makes a long task. `stage` starts at 0
 * and goes up by one after each drawn frame until it reaches `last`; the host updates each time.
 */
export class FrameStages {
  stage = 0;

  constructor(
    private readonly host: { requestUpdate(): void },
    private readonly frames: FrameScheduler,
    private readonly last: number,
  ) {
    this.next();
  }

  /** Whether the part of stage `n` may be drawn. */
  reached(n: number): boolean {
    return this.stage >= n;
  }

  private next(): void {
    if (this.stage >= this.last) return;
    this.frames.afterFrame(() => {
      this.stage++;
      this.host.requestUpdate();
      this.next();
    });
  }
}
