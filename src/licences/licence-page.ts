import { LitElement, html, nothing, type PropertyValues } from 'lit';
import '@material/web/iconbutton/icon-button.js';
import '@material/web/ripple/ripple.js';
import '@material/web/focus/md-focus-ring.js';
import '@material/web/progress/circular-progress.js';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import expandMore from '@material-design-icons/svg/filled/expand_more.svg?raw';
import { icon } from '../components/icon.ts';
import { assetUrl } from '../platform/assets.ts';
import { HistoryEntry } from '../platform/history-entry.ts';
import { LICENCE_LIST_FILE, type BundledPackage, type LicenceList } from './licence-data.ts';
import { licencePageStyles } from './licence-page-styles.ts';

/**
 * The load's progress as a union told apart by `state`, so `packages` can be read only after
 * checking for `ready`.
 */
type PackageList =
  | { readonly state: 'loading' }
  | { readonly state: 'failed' }
  | { readonly state: 'ready'; readonly packages: readonly BundledPackage[] };

/** What the licence page is opened with. */
export interface LicencePageRequest {
  /** Shown at the top of the page. */
  readonly applicationName: string;
  /** Shown under the name; null shows the name alone. */
  readonly applicationVersion: string | null;
  /** Gets the focus back when the page closes (the control that opened it). */
  readonly returnFocusTo?: HTMLElement | null;
}

/** Reads the licence list that the build wrote next to the app. */
async function fetchBundledPackages(): Promise<readonly BundledPackage[]> {
  const response = await fetch(assetUrl(LICENCE_LIST_FILE));
  // `fetch` rejects on a network failure but resolves for a status such as 404, so the status
  // needs its own check.
  if (!response.ok) throw new Error(`${LICENCE_LIST_FILE}: HTTP ${response.status}`);
  const list: unknown = await response.json();
  if (!isLicenceList(list)) throw new Error(`${LICENCE_LIST_FILE}: no package list`);
  return list.packages;
}

/**
 * Checks only that `packages` is an array; its entries are taken as they come. The null test is
 * needed because `typeof null` is 'object' too.
 */
function isLicenceList(value: unknown): value is LicenceList {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Partial<Record<keyof LicenceList, unknown>>).packages)
  );
}

/**
 * The open-source licence page: a full-screen modal page over the app with the application's
 * name and version and, for every open-source package in the bundle, its version, licence and
 * licence text (expandable). Its own labels are US English, like the platform's.
 *
 * Back is Escape, its back button or the browser's back: the page pushes a history entry when it
 * opens, and every way out goes through that entry, so the history ends as it was before.
 */
export class LicencePage extends LitElement {
  static override properties = {
    applicationName: { attribute: false },
    applicationVersion: { attribute: false },
    _list: { state: true },
  };
  /**
   * `declare` gives the types without creating class fields; a real field would hide the accessors
   * that Lit makes from `properties`, and assignments would no longer cause a render.
   */
  declare applicationName: string;
  declare applicationVersion: string | null;
  declare private _list: PackageList;

  /** Left by the browser's back, which closes the page. */
  private readonly _history = new HistoryEntry(() => this._finish());
  private _leaving: Promise<void> | null = null;
  private _finished = false;
  private _returnFocusTo: HTMLElement | null = null;
  private _resolveClosed: () => void = () => undefined;

  constructor() {
    super();
    this.applicationName = '';
    this.applicationVersion = null;
    this._list = { state: 'loading' };
  }

  /** Creates a page for the request, opens it and resolves once it has closed again. */
  static async show(request: LicencePageRequest): Promise<void> {
    const page = document.createElement('lumi-licence-page');
    page.applicationName = request.applicationName;
    page.applicationVersion = request.applicationVersion;
    document.body.append(page);
    // The dialog exists only after the first render. Without this wait `_dialog` would be null,
    // and the optional call in `_open` would skip `showModal` without an error.
    await page.updateComplete;
    return page._open(request);
  }

  private _open(request: LicencePageRequest): Promise<void> {
    this._returnFocusTo = request.returnFocusTo ?? null;
    const closed = new Promise<void>((resolve) => {
      this._resolveClosed = resolve;
    });
    this._history.enter();
    this._dialog?.showModal();
    void this._loadPackages();
    return closed;
  }

  private async _loadPackages(): Promise<void> {
    try {
      const packages = await fetchBundledPackages();
      this._list = { state: 'ready', packages };
    } catch (error) {
      // A network error, a bad status, unparsable JSON and a missing array all end in the same
      // `failed` state; the details go only to the console.
      console.error('The licence list could not be loaded:', error);
      this._list = { state: 'failed' };
    }
  }

  private get _dialog(): HTMLDialogElement | null {
    return this.renderRoot.querySelector('dialog');
  }

  /** Any way out but the browser's back: leave through the history entry, as that would. */
  private _requestClose = (): void => {
    if (this._finished) return;
    this._leaving ??= this._history.leave().then(() => this._finish());
  };

  private _finish(): void {
    if (this._finished) return;
    this._finished = true;
    this._history.stop();
    this._dialog?.close();
    this.remove();
    this._returnFocusTo?.focus();
    this._resolveClosed();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._history.stop();
  }

  protected override firstUpdated(changed: PropertyValues<this>): void {
    super.firstUpdated(changed);
    // Escape closes a modal dialog natively (after `cancel`); the close then goes through the
    // history like the other ways out.
    this._dialog?.addEventListener('close', this._requestClose);
  }

  static override styles = licencePageStyles;

  private _renderPackage(pkg: BundledPackage) {
    // Empty parts are dropped before joining, so no stray separator appears: '1.2.0' and 'MIT'
    // give '1.2.0 · MIT', while an empty version leaves just 'MIT'.
    const meta = [pkg.version, pkg.license].filter((part) => part !== '').join(' · ');
    // Only a null or undefined licence text brings up the fallback sentence; a notice is left out
    // when empty as well as when missing. The line break at the start of the preformatted block is
    // dropped by the HTML parser, so it adds no blank line.
    return html`<li>
      <details>
        <summary>
          <md-focus-ring></md-focus-ring>
          <md-ripple></md-ripple>
          <span class="titles">
            <span class="name">${pkg.name}</span>
            <span class="meta">${meta}</span>
          </span>
          <span class="expand">${icon(expandMore)}</span>
        </summary>
        <div class="licence">
          <h2>License</h2>
          <pre>
${pkg.licenseText ?? `This package includes no license file. License: ${pkg.license}`}</pre>
          ${
            pkg.noticeText
              ? html`<h2>Notice</h2>
                  <pre>${pkg.noticeText}</pre>`
              : nothing
          }
        </div>
      </details>
    </li>`;
  }

  private _renderList() {
    // The local constant lets TypeScript narrow the union in each case.
    const list = this._list;
    switch (list.state) {
      case 'loading':
        return html`<div class="status" role="status">
          <md-circular-progress indeterminate aria-label="Loading licenses"></md-circular-progress>
        </div>`;
      case 'failed':
        return html`<p class="status" role="alert">The licenses could not be loaded.</p>`;
      case 'ready': {
        // Only a count of 1 takes the singular; 0 gives '0 open-source packages' above an empty
        // list.
        const count = list.packages.length;
        return html`<p class="count">
            ${count} open-source ${count === 1 ? 'package' : 'packages'}
          </p>
          <ul aria-label="Open-source packages">
            ${list.packages.map((pkg) => this._renderPackage(pkg))}
          </ul>`;
      }
    }
  }

  override render() {
    // The dialog is rendered closed and opened by `showModal`; the template does not bind `open`,
    // so later renders leave it as it is. Only a null version drops its line; an empty string
    // would still render the paragraph.
    return html`<dialog aria-labelledby="title">
      <div class="page">
        <header>
          <md-icon-button aria-label="Back" @click=${this._requestClose}>
            ${icon(arrowBack)}
          </md-icon-button>
          <h1 id="title">Licenses</h1>
        </header>
        <div class="scroll">
          <section class="about">
            <p class="app-name">${this.applicationName}</p>
            ${
              this.applicationVersion === null
                ? nothing
                : html`<p class="app-version">${this.applicationVersion}</p>`
            }
          </section>
          ${this._renderList()}
        </div>
      </div>
    </dialog>`;
  }
}

// Runs as the module loads, so the tag is defined before `show` can create the element.
customElements.define('lumi-licence-page', LicencePage);

/**
 * Types `document.createElement` for this tag, so `show` can set the properties and call `_open`
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'lumi-licence-page': LicencePage;
  }
}
