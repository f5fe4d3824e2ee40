/**
 * PresetIds name a member across the channel, in trigger links, in notification tags and in the
 * names of the member symbol assets: "member_" and the 1-based member number, padded with "0" to
 * at least two digits and never cut.
 */

/** A member number as the names of its files and ids write it: 1 gives "01", 100 gives "100". */
export function memberDigits(memberNumber: number | bigint): string {
  return String(memberNumber).padStart(2, '0');
}

/** The PresetId of a member number: 1 gives "member_01", 100 gives "member_100". */
export function formatPreset(memberNumber: number | bigint): string {
  return `member_${memberDigits(memberNumber)}`;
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
