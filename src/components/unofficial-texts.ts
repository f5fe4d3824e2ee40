/**
 * The two paragraphs that say the app is an unofficial fan work: the first-run disclaimer shows
 * them, and so does the info page's contact card, word for word.
 */
export const UNOFFICIAL_PARAGRAPHS = [
  '이 앱은 팬이 개인적으로 만든 비공식 앱이며, 하로니아의 공식 활동 및 공식 앱이 아닙니다. ' +
    '하로니아 및 소속 멤버와 어떠한 제휴·후원·승인 관계도 없습니다.',
  '앱 사용과 관련된 문의를 공식 채널로 하지 말아 주세요.',
] as const;

/** The line at the foot of both screens. */
export const UNOFFICIAL_FOOTER =
  '※ 본 앱은 팬이 만든 비공식 앱이며 하로니아의 공식 활동이 아닙니다.';
