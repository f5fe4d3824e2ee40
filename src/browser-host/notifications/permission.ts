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
