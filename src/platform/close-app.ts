/** Asks the platform to close the app. */
export interface AppCloser {
  closeApp(): void;
}

/**
 * Closes through the native shell when it offers that; otherwise `window.close()`, and where the
 * browser refuses (a tab the script did not open), the page is ended: the app is taken out of the
 * document and a short notice takes its place, so nothing is left usable.
 */
export function browserAppCloser(nativeClose?: () => void, win: Window = window): AppCloser {
  return {
    closeApp() {
      if (nativeClose) {
        nativeClose();
        return;
      }
      win.close();
      // A refused close leaves the window open without telling; check once the attempt settled.
      win.setTimeout(() => {
        if (!win.closed) endPage(win.document);
      }, 0);
    },
  };
}

function endPage(doc: Document): void {
  const notice = doc.createElement('p');
  notice.className = 'lumi-ended';
  notice.lang = 'ko';
  notice.setAttribute('role', 'status');
  notice.textContent = '앱을 종료했습니다. 이 창을 닫아 주세요.';
  doc.body.replaceChildren(notice);
}
