/**
 * Registers the app's service worker, which precaches the app for offline use and owns the
 * notifications, and hands out its registration once a worker is active.
 *
 * The built app runs under Trusted Types, where `register` takes only a TrustedScriptURL; a policy
 * of its own vouches for exactly one URL, the worker's. In the dev server the worker is the module
 * src/sw.ts under the scope /src/, which holds no page: notifications work, and nothing comes
 * between the dev server and the page (no cache, so hot reloading stays intact).
 */
import { UnavailableError } from '../channel/errors.ts';

interface TrustedScriptUrlPolicy {
  createScriptURL(url: string): unknown;
}

interface TrustedTypesFactory {
  createPolicy(
    name: string,
    rules: { createScriptURL(url: string): string },
  ): TrustedScriptUrlPolicy;
}

const BASE = import.meta.env.BASE_URL;
const WORKER_URL = import.meta.env.DEV ? `${BASE}src/sw.ts` : `${BASE}sw.js`;
const WORKER_OPTIONS: RegistrationOptions = import.meta.env.DEV
  ? { type: 'module', scope: `${BASE}src/` }
  : { scope: BASE };

let policy: TrustedScriptUrlPolicy | null | undefined;

/** The worker's URL as `register` wants it: trusted where Trusted Types are there. */
function workerScriptUrl(): string {
  if (policy === undefined) {
    const factory = (globalThis as { trustedTypes?: TrustedTypesFactory }).trustedTypes;
    policy =
      factory?.createPolicy('lumi-service-worker', {
        createScriptURL(url) {
          if (url !== WORKER_URL) throw new TypeError(`not the app's service worker: ${url}`);
          return url;
        },
      }) ?? null;
  }
  // A TrustedScriptURL goes wherever the string would; the DOM typings know no Trusted Types.
  return (policy ? policy.createScriptURL(WORKER_URL) : WORKER_URL) as string;
}

/** Resolves once the registration has an active worker; rejects if its install fails. */
function whenActive(registration: ServiceWorkerRegistration): Promise<ServiceWorkerRegistration> {
  if (registration.active) return Promise.resolve(registration);
  const worker = registration.installing ?? registration.waiting;
  if (!worker) return Promise.reject(new UnavailableError('the service worker went away'));
  return new Promise((resolve, reject) => {
    const onChange = () => {
      if (worker.state === 'activated') {
        worker.removeEventListener('statechange', onChange);
        resolve(registration);
      } else if (worker.state === 'redundant') {
        worker.removeEventListener('statechange', onChange);
        // A newer worker may have taken over in the meantime.
        if (registration.active) resolve(registration);
        else reject(new UnavailableError('the service worker failed to install'));
      }
    };
    worker.addEventListener('statechange', onChange);
  });
}

/** The app's service worker. */
interface ServiceWorkerAccess {
  /**
   * Registers the worker on the first call and resolves with the registration once a worker is
   * active; rejects where the browser gives no worker. A registration that failed, or whose
   * worker failed to install, is tried again on the next call, and when the browser comes back
   * online; one that the browser dropped since (with the site's data) is made again.
   */
  registration(): Promise<ServiceWorkerRegistration>;
}

/** Access to the app's service worker in `win`. */
export function serviceWorkerAccess(win: Window = window): ServiceWorkerAccess {
  let registered: Promise<ServiceWorkerRegistration> | undefined;
  let failed = false;
  const register = (): Promise<ServiceWorkerRegistration> => {
    const kept = registered;
    if (kept) {
      return kept.then((registration) => {
        // Clearing the site's data unregisters the worker under the open page: register anew.
        if (registration.active) return registration;
        if (registered === kept) registered = undefined;
        return register();
      });
    }
    const attempt = (async () => {
      const container = win.navigator.serviceWorker as ServiceWorkerContainer | undefined;
      if (!container) {
        throw new UnavailableError(
          'this browser gives the page no service worker, which notifications need',
        );
      }
      try {
        return await container.register(workerScriptUrl(), WORKER_OPTIONS);
      } catch (error) {
        throw new UnavailableError('the service worker could not be registered', {
          cause: error,
        });
      }
    })().then(whenActive);
    registered = attempt;
    failed = false;
    // A failed install (one of the app's files could not be fetched, say) leaves the browser
    // without the registration: it is not kept, so the next call registers again.
    attempt.catch(() => {
      if (registered !== attempt) return;
      registered = undefined;
      failed = true;
    });
    return attempt;
  };
  // What failed for want of a network may well work now; nobody need tap anything first.
  win.addEventListener('online', () => {
    if (failed) register().catch(() => undefined);
  });
  return { registration: register };
}
