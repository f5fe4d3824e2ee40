/**
 * Asks the browser to keep the app's storage. Settings and the picture live in IndexedDB, which a
 * browser may clear under storage pressure unless the site asked to keep it. The question is put
 * once the fan has something worth keeping: settings saved, a picture picked or a backup imported
 * once the notice was accepted, or notifications allowed (which some browsers weigh in their
 * answer). A refusal changes nothing the fan sees; the app works on as before.
 */

/** The part of the Storage API's StorageManager used here. */
export interface StorageManagerLike {
  persisted(): Promise<boolean>;
  persist(): Promise<boolean>;
}

/** Why the storage is worth keeping now. */
export type KeepReason = 'content' | 'notifications';

/** The browser's storage manager, or undefined where the Storage API lacks persistence. */
export function browserStorage(nav: Navigator = navigator): StorageManagerLike | undefined {
  const storage = (nav as { storage?: Partial<StorageManagerLike> }).storage;
  return typeof storage?.persist === 'function' && typeof storage.persisted === 'function'
    ? (storage as StorageManagerLike)
    : undefined;
}

/**
 * Returns the function that asks to keep the storage for a reason. Each reason asks at most once
 * per run (some browsers ask the user), and nothing is asked once the storage is kept.
 */
export function storageKeeper(
  storage: StorageManagerLike | undefined,
  report: (error: unknown) => void,
): (reason: KeepReason) => void {
  const asked = new Set<KeepReason>();
  let kept = false;
  let pending: Promise<void> = Promise.resolve();
  return (reason) => {
    if (!storage || kept || asked.has(reason)) return;
    asked.add(reason);
    // One question at a time: a second reason waits for the first one's answer.
    pending = pending
      .then(async () => {
        if (kept) return;
        kept = (await storage.persisted()) || (await storage.persist());
      })
      .catch(report);
  };
}
