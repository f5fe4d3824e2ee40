let loading: Promise<void> | undefined;

/**
 * Loads the controls that first appear after the first frame (`later-controls.ts`), once for the
 * whole app. Until they are defined, their elements hold their exact place without being drawn
 * (see `controlStyles`), and they keep the properties bound to them, which the controls take over
 * when they upgrade.
 */
export function loadLaterControls(): Promise<void> {
  loading ??= import('./later-controls.ts').then(
    () => undefined,
    (error: unknown) => {
      console.error('The controls failed to load', error);
    },
  );
  return loading;
}
