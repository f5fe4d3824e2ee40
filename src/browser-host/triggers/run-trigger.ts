/**
 * Trigger links: `?trigger=member_03` in the app's scope posts that member's notification, and
 * the app shows as usual. Anything that names no member of the roster does nothing.
 * Loaded only when a link is run.
 */
import { parsePreset } from '../../members/member-number.ts';
import { TRIGGER_PARAM } from './trigger-link.ts';
import { memberByNumber, type Member } from '../../members/roster.ts';

/** Runs the trigger that `link` carries; resolves once its notification was posted (or not). */
export async function runTriggerLink(
  link: URL,
  roster: readonly Member[],
  post: (memberNumber: number) => Promise<boolean>,
): Promise<void> {
  const preset = link.searchParams.get(TRIGGER_PARAM);
  const memberNumber = preset === null ? null : parsePreset(preset);
  if (memberNumber === null || !memberByNumber(roster, memberNumber)) return;
  await post(memberNumber);
}
