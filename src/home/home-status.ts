// The status lines. Each action's outcome replaces the line before it; nothing clears it.
export const SAVED = '저장했습니다.';
/**
 * Also set when the merge before a save fails; a test send or trigger then goes no further.
 */
export const SAVE_FAILED = '저장하지 못했습니다.';
export const SENT = '알림을 발송했습니다.';
/**
 * Chosen for a reply other than true; a rejected call gives SEND_FAILED.
 */
export const NOT_PERMITTED = '권한이 없어 발송하지 못했습니다.';
export const SEND_FAILED = '알림을 발송하지 못했습니다.';
export const TRIGGERED = '트리거 액티비티를 호출했습니다.';
export const TRIGGER_FAILED = '트리거 액티비티를 호출하지 못했습니다.';
export const IMAGE_CHANGED = '이미지를 변경했습니다.';
/**
 * Also covers a failed reload after the host stored the new picture.
 */
export const IMAGE_CHANGE_FAILED = '이미지를 변경하지 못했습니다.';
export const IMAGE_RESET = '기본 이미지로 되돌렸습니다.';
export const IMAGE_RESET_FAILED = '기본 이미지로 되돌리지 못했습니다.';
export const CHARGING_ON = '충전 연결 알림을 켰습니다.';
export const CHARGING_OFF = '충전 연결 알림을 껐습니다.';
export const CHARGING_FAILED = '충전 연결 알림 설정을 저장하지 못했습니다.';
/**
 * Settings applied before the failing key stay on screen.
 */
export const LOAD_FAILED = '설정을 불러오지 못했습니다.';
