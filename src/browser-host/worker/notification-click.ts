/**
 * What a tap on one of the app's notifications does: the notification goes away and the app comes
 * to the front, in the window that already shows it or else in a new one. The service worker
 * hands its own `clients` and scope in; nothing here needs a worker to run.
 */
import type { NotificationData } from './notification-content.ts';

/** A window of the worker's origin, as `clients.matchAll` gives it. */
export interface AppWindow {
  readonly url: string;
  focus(): Promise<unknown>;
}

/** The parts of the worker's `clients` that a tap uses. */
export interface WindowClients {
  matchAll(options: {
    type: 'window';
    includeUncontrolled: boolean;
  }): Promise<readonly AppWindow[]>;
  openWindow(url: string): Promise<unknown>;
}

/** The worker as a tap sees it. */
interface ClickContext {
  readonly clients: WindowClients;
  /** The registration's scope, where the app lives. */
  readonly scope: string;
  /** The worker's own origin. */
  readonly origin: string;
}

/** The parts of a `notificationclick` event that a tap uses. */
interface NotificationClick {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(done: Promise<unknown>): void;
}

/** The app's address from the notification's data, if it is one of ours; otherwise the scope. */
function appUrlOf(data: unknown, context: ClickContext): string {
  const appUrl = (data as Partial<NotificationData> | null | undefined)?.appUrl;
  if (typeof appUrl === 'string') {
    const url = new URL(appUrl, context.scope);
    if (url.origin === context.origin) return url.href;
  }
  return context.scope;
}

/**
 * Whether `url` shows the app at `appUrl` (its folder): the folder itself or its index page,
 * whatever the query and fragment. Other pages of the folder (the conformance page, say) and
 * the folders below it are not the app.
 */
function showsApp(url: string, appUrl: string): boolean {
  const page = new URL(url);
  page.search = '';
  page.hash = '';
  return page.href === appUrl || page.href === new URL('index.html', appUrl).href;
}

/** Focuses the first open window of the app at `appUrl`, or opens a new one there. */
async function focusOrOpen(clients: WindowClients, appUrl: string): Promise<void> {
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => showsApp(client.url, appUrl));
  if (open) {
    await open.focus();
    return;
  }
  await clients.openWindow(appUrl);
}

/** The worker's `notificationclick` listener. */
export function onNotificationClick(event: NotificationClick, context: ClickContext): void {
  event.notification.close();
  event.waitUntil(focusOrOpen(context.clients, appUrlOf(event.notification.data, context)));
}
