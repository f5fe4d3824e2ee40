import { formatPreset } from '../../members/member-number.ts';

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
