/**
 * Every part of Material Web that the app takes from outside its public element modules. The
 * app's own switch and text area wear the styles of Material's switch and outlined text field,
 * and the switch forwards a label's taps as Material's does. These paths are not part of
 * Material's public API, so they are kept here, in one place, and `@material/web` is pinned to an
 * exact version; the parity tests compare each element with Material's own in a screenshot, so an
 * upgrade that changes them shows up there.
 */
export {
  dispatchActivationClick,
  isActivationClick,
} from '@material/web/internal/events/form-label-activation.js';
export { styles as switchStyles } from '@material/web/switch/internal/switch-styles.cssresult.js';
export { styles as outlinedTextFieldStyles } from '@material/web/textfield/internal/outlined-styles.cssresult.js';
export { styles as textFieldStyles } from '@material/web/textfield/internal/shared-styles.cssresult.js';
export { OutlinedField } from '@material/web/field/internal/outlined-field.js';
export { styles as outlinedFieldStyles } from '@material/web/field/internal/outlined-styles.cssresult.js';
export { styles as fieldStyles } from '@material/web/field/internal/shared-styles.cssresult.js';
