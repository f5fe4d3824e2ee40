/**
 * The Material elements that no screen shows in its first frame, in the order the screens first
 * show them. Parts that several of them share come first as steps of their own, and the text
 * field's outlined frame before the field, so that no step evaluates much at once.
 */
const LATER_CONTROLS = [
  () => import('@material/web/focus/md-focus-ring.js'),
  () => import('@material/web/elevation/elevation.js'),
  () => import('@material/web/button/internal/button.js'),
  () => import('@material/web/button/filled-button.js'),
  () => import('../components/switch.ts'),
  () => import('@material/web/button/text-button.js'),
  () => import('@material/web/button/outlined-button.js'),
  () => import('@material/web/field/outlined-field.js'),
  () => import('../components/text-area.ts'),
];

let loading: Promise<void> | undefined;

/**
 * Loads the elements that first appear after the first frame, once for the whole app, one module
 * after another: each is evaluated, and its elements upgraded, in a task of its own, so that none
 * of them makes a long task. Until they are defined, their elements hold their exact place
 * without being drawn (see `controlStyles`), and they keep the properties bound to them, which
 * they take over when they upgrade. A module that fails to load is logged; the others still load.
 */
export function loadLaterControls(): Promise<void> {
  loading ??= (async () => {
    for (const load of LATER_CONTROLS) {
      try {
        await load();
      } catch (error: unknown) {
        console.error('A control failed to load', error);
      }
    }
  })();
  return loading;
}
