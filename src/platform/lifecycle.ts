/** The application's lifecycle states; only the return to `resumed` matters to the screens. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** Reports every lifecycle change to its listeners. */
export interface Lifecycle {
  /** Registers a listener; the returned function ends the registration. */
  listen(listener: (state: LifecycleState) => void): () => void;
}

/**
 * The page's lifecycle: visible again (`visibilitychange`, or `pageshow` from the back-forward
 * cache) is `resumed`; going hidden is `hidden`.
 */
export function browserLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  return {
    listen(listener) {
      const onVisibility = () => listener(doc.visibilityState === 'visible' ? 'resumed' : 'hidden');
      const onPageShow = (event: PageTransitionEvent) => {
        if (event.persisted) listener('resumed');
      };
      doc.addEventListener('visibilitychange', onVisibility);
      win.addEventListener('pageshow', onPageShow);
      return () => {
        doc.removeEventListener('visibilitychange', onVisibility);
        win.removeEventListener('pageshow', onPageShow);
      };
    },
  };
}
