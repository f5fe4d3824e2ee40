/**
 * PresetIds name a member across the channel, in trigger links and in notification tags:
 * "member_" and the 1-based member number, padded with "0" to at least two digits.
 */

/** The PresetId of a member number: 1 gives "member_01", 100 gives "member_100". */
export function formatPreset(memberNumber: number): string {
  return `member_${String(memberNumber).padStart(2, '0')}`;
}

/**
 * The member number a PresetId names, or null when the text is not one. Only the form that
 * formatPreset writes counts, so "member_1", "member_001" and "member_00" are refused.
 */
export function parsePreset(text: string): number | null {
  const match = /^member_(\d{2,9})$/.exec(text);
  if (!match?.[1]) return null;
  const memberNumber = Number(match[1]);
  return memberNumber >= 1 && formatPreset(memberNumber) === text ? memberNumber : null;
}

/** The query parameter of a trigger link; its value is a PresetId. */
export const TRIGGER_PARAM = 'trigger';

/** A member's trigger link in the app at `appUrl`: opening it posts that member's notification. */
export function triggerLink(memberNumber: number, appUrl: string): string {
  const link = new URL(appUrl);
  link.search = '';
  link.hash = '';
  link.searchParams.set(TRIGGER_PARAM, formatPreset(memberNumber));
  return link.href;
}
