/**
 * A tab of the browser's own profile, driven over the browser's DevTools protocol rather than as
 * a Playwright page. Playwright emulates focus on every page it drives, which keeps the page
 * visible, and the browser never freezes a visible page: a test of what a frozen tab does needs
 * tabs like these. Tabs opened this way share one profile (its storage, locks and permissions),
 * as the tabs of one browser do.
 */
import type { Browser, CDPSession } from '@playwright/test';

/** A message from the tab: a reply to a command, or an event. */
interface TabMessage {
  readonly id?: number;
  readonly result?: unknown;
  readonly error?: { readonly message: string };
  readonly method?: string;
}

export class ProtocolTab {
  private last = 0;
  private readonly waiting = new Map<
    number,
    { resolve(result: unknown): void; reject(error: Error): void }
  >();
  private readonly events = new Map<string, (() => void)[]>();

  private constructor(
    private readonly browserSession: CDPSession,
    private readonly targetId: string,
    private readonly sessionId: string,
  ) {
    browserSession.on('Target.receivedMessageFromTarget', (event) => {
      if (event.sessionId !== this.sessionId) return;
      const message = JSON.parse(event.message) as TabMessage;
      if (message.method) {
        const waiters = this.events.get(message.method) ?? [];
        this.events.delete(message.method);
        for (const waiter of waiters) waiter();
        return;
      }
      const reply = message.id === undefined ? undefined : this.waiting.get(message.id);
      if (!reply || message.id === undefined) return;
      this.waiting.delete(message.id);
      if (message.error) reply.reject(new Error(message.error.message));
      else reply.resolve(message.result);
    });
  }

  /** Opens a blank tab in the browser's own profile. */
  static async open(browser: Browser): Promise<ProtocolTab> {
    const session = await browser.newBrowserCDPSession();
    const { targetId } = await session.send('Target.createTarget', { url: 'about:blank' });
    // Not flattened: the browser session carries the tab's messages, so Playwright's API suffices.
    const { sessionId } = await session.send('Target.attachToTarget', { targetId, flatten: false });
    const tab = new ProtocolTab(session, targetId, sessionId);
    await tab.send('Page.enable');
    return tab;
  }

  /** Sends one protocol command to the tab and resolves with its result. */
  send(method: string, params: Record<string, unknown> = {}): Promise<unknown> {
    const id = ++this.last;
    const reply = new Promise<unknown>((resolve, reject) =>
      this.waiting.set(id, { resolve, reject }),
    );
    void this.browserSession.send('Target.sendMessageToTarget', {
      sessionId: this.sessionId,
      message: JSON.stringify({ id, method, params }),
    });
    return reply;
  }

  /** Runs `script` in every document the tab loads from now on, before the page's scripts. */
  async addInitScript(script: () => void): Promise<void> {
    await this.send('Page.addScriptToEvaluateOnNewDocument', { source: `(${String(script)})()` });
  }

  /** Loads `url` and resolves once the page's load event has fired. */
  async goto(url: string): Promise<void> {
    const loaded = new Promise<void>((resolve) =>
      this.events.set('Page.loadEventFired', [
        ...(this.events.get('Page.loadEventFired') ?? []),
        resolve,
      ]),
    );
    await this.send('Page.navigate', { url });
    await loaded;
  }

  /** Runs `fn` in the page and resolves with its (awaited) value, which must survive JSON. */
  async evaluate<T>(fn: () => T | Promise<T>): Promise<T> {
    const { result, exceptionDetails } = (await this.send('Runtime.evaluate', {
      expression: `(${String(fn)})()`,
      awaitPromise: true,
      returnByValue: true,
    })) as { result: { value: T }; exceptionDetails?: { text: string } };
    if (exceptionDetails) throw new Error(`the page threw: ${exceptionDetails.text}`);
    return result.value;
  }

  /** Freezes or resumes the tab, as the browser does with a tab in the background. */
  async setLifecycle(state: 'frozen' | 'active'): Promise<void> {
    await this.send('Page.setWebLifecycleState', { state });
  }

  /** Closes the tab; the browser then lets go of whatever it held. */
  async close(): Promise<void> {
    await this.browserSession.send('Target.closeTarget', { targetId: this.targetId });
  }
}
