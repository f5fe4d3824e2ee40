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
