/**
 * Posts a member's notification through the service worker's registration (the Notification
 * constructor does not work on Android). The artwork goes in as data URLs: the notification
 * outlives this page, and the picture lives in IndexedDB, which has no URL of its own.
 * Loaded on the first notification.
 */
import { artworkPlan, notificationOptions } from '../worker/notification-content.ts';
import { colorFromArgb, hexColor } from '../../palette/color.ts';
import { SYMBOL_TINT, symbolPath, tintsSymbol } from '../../palette/member-symbol.ts';
import { memberByNumber, type Member } from '../../members/roster.ts';
import { drawnBlob, offscreen, withBitmap } from '../picture/canvas.ts';
import type { RandomSource } from '../messages/collection.ts';
import type { SettingsStore } from '../storage/store.ts';

/** What posting needs. */
interface PostContext {
  readonly store: SettingsStore;
  readonly roster: readonly Member[];
  /** The registration of the app's active service worker. */
  registration(): Promise<ServiceWorkerRegistration>;
  /** The app's address; asset paths are resolved against it. */
  readonly appUrl: string;
  /** Draws for the message collection's random order; Math.random when absent. */
  readonly random?: RandomSource;
}

/** What a post did beside showing the notification. */
interface Posted {
  /** Whether the member moved on in the message collection. */
  readonly moved: boolean;
}

const ICON_SIDE = 192;
const BADGE_PATH = 'assets/icons/badge-96.png';

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('the picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The picture cut to its centre square, as the sender's avatar. */
function pictureAvatar(picture: Blob): Promise<Blob> {
  return withBitmap(picture, (bitmap) => {
    const side = Math.min(bitmap.width, bitmap.height);
    const [left, top] = [(bitmap.width - side) / 2, (bitmap.height - side) / 2];
    return drawnBlob(ICON_SIDE, ICON_SIDE, (context) =>
      context.drawImage(bitmap, left, top, side, side, 0, 0, ICON_SIDE, ICON_SIDE),
    );
  });
}

/** The member's symbol on a disc of the member's colour, dark where the colour is light. */
function symbolAvatar(member: Member, memberNumber: number, appUrl: string): Promise<Blob> {
  return drawnBlob(ICON_SIDE, ICON_SIDE, (context) =>
    drawSymbol(context, member, memberNumber, appUrl),
  );
}

async function drawSymbol(
  context: OffscreenCanvasRenderingContext2D,
  member: Member,
  memberNumber: number,
  appUrl: string,
): Promise<void> {
  context.fillStyle = hexColor(member.color);
  context.beginPath();
  context.arc(ICON_SIDE / 2, ICON_SIDE / 2, ICON_SIDE / 2, 0, 2 * Math.PI);
  context.fill();
  const response = await fetch(new URL(symbolPath(memberNumber - 1), appUrl));
  // Without its symbol the disc alone still tells the members apart by colour.
  if (response.ok) {
    const side = ICON_SIDE / 2;
    const [mark, markContext] = offscreen(side, side);
    await withBitmap(await response.blob(), (glyph) =>
      markContext.drawImage(glyph, 0, 0, side, side),
    );
    // Drawn like the app's member grid draws it: dark on a light circle.
    if (tintsSymbol(colorFromArgb(member.color))) {
      // Source-in keeps the glyph's coverage and takes the tint's colour.
      markContext.globalCompositeOperation = 'source-in';
      markContext.fillStyle = SYMBOL_TINT;
      markContext.fillRect(0, 0, side, side);
    }
    context.drawImage(mark, (ICON_SIDE - side) / 2, (ICON_SIDE - side) / 2);
  }
}

/**
 * Posts member `memberNumber`'s notification with the stored style, and the text the message
 * collection picks for it: the saved text while its switch is off. The caller has checked the
 * permission.
 */
export async function postMemberNotification(
  context: PostContext,
  memberNumber: number,
): Promise<Posted> {
  const member = memberByNumber(context.roster, memberNumber);
  if (!member) throw new Error(`there is no member ${memberNumber}`);
  const [{ settings }, picture] = await Promise.all([
    context.store.snapshot(),
    context.store.picture(),
  ]);
  const plan = artworkPlan(settings, picture !== null);
  const icon =
    plan.icon === 'picture' && picture
      ? await dataUrl(await pictureAvatar(picture.blob))
      : plan.icon === 'symbol'
        ? await dataUrl(await symbolAvatar(member, memberNumber, context.appUrl))
        : null;
  const image = plan.image === 'picture' && picture ? await dataUrl(picture.blob) : null;
  const registration = await context.registration();
  // Picked last, right before the notification is shown, so that a post that fails on the way
  // leaves the member where it was.
  const { text, moved } = await context.store.pickMessage(
    memberNumber,
    context.random ?? Math.random,
  );
  await registration.showNotification(
    member.name,
    notificationOptions({
      memberNumber,
      text,
      icon,
      image,
      badge: new URL(BADGE_PATH, context.appUrl).href,
      appUrl: context.appUrl,
      now: Date.now(),
    }),
  );
  return { moved };
}
