/**
 * The notification permission through the Notification API. Where the API is missing the state is
 * 'unsupported', which the methods report as "may not post".
 */

type PermissionState = NotificationPermission | 'unsupported';

function api(): typeof Notification | undefined {
  return (globalThis as { Notification?: typeof Notification }).Notification;
}

/** The current permission. */
export function notificationPermission(): PermissionState {
  return api()?.permission ?? 'unsupported';
}

/** Asks the user. Browsers only show the prompt while a tap is being handled. */
export function requestNotificationPermission(): Promise<PermissionState> {
  const notification = api();
  if (!notification) return Promise.resolve('unsupported');
  return notification.requestPermission();
}

/** The permission as the screens show it: a browser that cannot post at all counts as blocked. */
export function browserPermission(): NotificationPermission {
  const state = notificationPermission();
  return state === 'unsupported' ? 'denied' : state;
}

/** The Permissions API as it is used here; some browsers lack it or refuse the name. */
interface PermissionsLike {
  query(descriptor: { name: 'notifications' }): Promise<PermissionStatus>;
}

/**
 * Calls `listener` each time the notification permission reads differently from the last time.
 * The Permissions API's change event tells at once where the browser sends it; coming back to the
 * app (from the system's settings, say) checks again, for browsers that send none.
 */
export function watchPermission(win: Window, listener: () => void): () => void {
  let seen = browserPermission();
  let watching = true;
  const check = () => {
    if (!watching) return;
    const now = browserPermission();
    if (now === seen) return;
    seen = now;
    listener();
  };
  const onVisibility = () => {
    if (win.document.visibilityState === 'visible') check();
  };
  win.document.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('focus', check);
  win.addEventListener('pageshow', check);

  let status: PermissionStatus | undefined;
  const permissions = (win.navigator as { permissions?: PermissionsLike }).permissions;
  permissions?.query({ name: 'notifications' }).then(
    (answer) => {
      if (!watching) return;
      status = answer;
      answer.addEventListener('change', check);
      // It may have changed while the query was under way.
      check();
    },
    // Without it the return to the app is all there is.
    () => undefined,
  );

  return () => {
    watching = false;
    win.document.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('focus', check);
    win.removeEventListener('pageshow', check);
    status?.removeEventListener('change', check);
  };
}
