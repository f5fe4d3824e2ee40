/**
 * Holds back what may only happen once the first-run disclaimer has been accepted: a trigger link
 * opened on a first visit must not post over the notice the user has not answered yet.
 */
import type { SettingsStore } from '../storage/store.ts';

/** The gate. */
interface DisclaimerGate {
  /** This tab's acceptDisclaimer call stored the acceptance. */
  accepted(): void;
  /**
   * Whether the notice counts as accepted: by the stored record, or in this tab since the page
   * was loaded (the site's data may have been cleared since, and the tab does not ask again).
   */
  acceptedBy(settings: { readonly disclaimerAccepted: boolean }): boolean;
  /**
   * Runs `work` once the disclaimer is accepted: as soon as the store says so if it was accepted
   * before, or else when `accepted` is called. Each call runs its work once.
   */
  afterAcceptance<T>(work: () => Promise<T>): Promise<T>;
}

export function disclaimerGate(store: SettingsStore): DisclaimerGate {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  let looked = false;
  let acceptedHere = false;
  return {
    accepted: () => {
      acceptedHere = true;
      open();
    },
    acceptedBy: (settings) => settings.disclaimerAccepted || acceptedHere,
    afterAcceptance(work) {
      if (!looked) {
        looked = true;
        // Storage that cannot be read cannot tell; the acceptance in this tab still opens it.
        store.snapshot().then(
          ({ settings }) => {
            if (settings.disclaimerAccepted) open();
          },
          () => undefined,
        );
      }
      return opened.then(work);
    },
  };
}
