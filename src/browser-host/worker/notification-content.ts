/**
 * What a member's notification shows, decided from the stored settings. The pictures themselves
 * are drawn by the poster; this only says which goes where.
 */
import { formatPreset } from '../../members/member-number.ts';
import type { Settings } from '../storage/settings.ts';

/**
 * NotificationOptions with the members that the TypeScript library leaves out because not every
 * browser has them; browsers without them ignore them.
 */
interface RichNotificationOptions extends NotificationOptions {
  image?: string;
  renotify?: boolean;
  timestamp?: number;
}

/** Which artwork a notification needs. */
interface ArtworkPlan {
  /** The icon: the chosen picture, the member's symbol on the member's colour, or none. */
  readonly icon: 'picture' | 'symbol' | null;
  /** The large picture shown when the notification is expanded. */
  readonly image: 'picture' | null;
}

/**
 * Conversation style shows the picture (or, without one, the member's symbol) as the
 * notification's icon and nothing large; otherwise big-picture style shows the picture large
 * when there is one. The browser host's notification preview draws what this plans.
 */
export function artworkPlan(
  style: Pick<Settings, 'conversation' | 'bigPicture'>,
  hasPicture: boolean,
): ArtworkPlan {
  if (style.conversation) return { icon: hasPicture ? 'picture' : 'symbol', image: null };
  return { icon: null, image: style.bigPicture && hasPicture ? 'picture' : null };
}

/** The notification's data, which the service worker reads when it is tapped. */
export interface NotificationData {
  /** The app's own address, opened or focused on a tap. */
  readonly appUrl: string;
}

/** Everything `showNotification` takes for one member. */
export function notificationOptions(input: {
  readonly memberNumber: number;
  readonly text: string;
  readonly icon: string | null;
  readonly image: string | null;
  readonly badge: string;
  readonly appUrl: string;
  readonly now: number;
}): RichNotificationOptions {
  const data: NotificationData = { appUrl: input.appUrl };
  const options: RichNotificationOptions = {
    body: input.text,
    badge: input.badge,
    // One notification per member: a new one replaces that member's last, and still alerts.
    tag: formatPreset(input.memberNumber),
    renotify: true,
    lang: 'ko',
    timestamp: input.now,
    data,
  };
  if (input.icon !== null) options.icon = input.icon;
  if (input.image !== null) options.image = input.image;
  return options;
}
