import { LitElement, css, html, nothing } from 'lit';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import description from '@material-design-icons/svg/outlined/description.svg?raw';
// Only this key of package.json ends up in the bundle; the maker's contact is set there, once.
import { lumiwatt } from '../../package.json';
import { APP_TITLE, type AppServices } from '../services.ts';
import { controlStyles } from '../components/control-styles.ts';
import { screenFrameStyles } from '../components/screen-frame.ts';
import '@material/web/button/outlined-button.js';
import { icon } from '../components/icon.ts';
import '../components/star-card.ts';
import '../components/star-field.ts';
import '../components/unofficial-badge.ts';
import '../components/unofficial-notice.ts';
import { UNOFFICIAL_FOOTER, UNOFFICIAL_PARAGRAPHS } from '../components/unofficial-texts.ts';
import { showLicencePage } from '../licences/licences.ts';
import {
  infoRowParts,
  licenceVersion,
  partsText,
  versionParts,
  type InfoRowParts,
  type LinePart,
} from './app-info-text.ts';
import { _InfoPageState } from './info-page-state.ts';
import './backup-card.ts';

const LOADING = '불러오는 중';
const LOAD_FAILED = '정보를 불러오지 못했습니다.';
const HOW_TO_CHECK =
  '위 서명 인증서 SHA-256이 안내 페이지에 적힌 값과 같으면 제작자가 배포한 정상 앱이에요. ' +
  '업데이트는 새 APK를 덮어 설치하면 되고, 안내 페이지의 최신 버전과 비교해 확인할 수 있어요.';
// In a browser there is no package to sign or install over; the page's address and the version
// are what the user can compare, and a new version takes over once no tab of the old one is open.
const HOW_TO_CHECK_BROWSER =
  '브라우저에서 실행 중이라 서명 인증서는 없어요. 주소창의 주소가 안내 페이지에 적힌 주소와 같으면 ' +
  '제작자가 배포한 앱이에요. 새 버전은 이 앱의 탭을 모두 닫았다가 다시 열면 적용되고, 안내 페이지의 ' +
  '최신 버전과 비교해 확인할 수 있어요.';
const CONTACT = [`문의/버그 제보: ${lumiwatt.makerContact}`, ...UNOFFICIAL_PARAGRAPHS].join('\n\n');

/**
 * The app information screen: version, package, device and signing-certificate fingerprint as
 * the host reports them, how to check the fingerprint, the maker's contact, and the button that
 * opens the licence page. Layout only; the data lives in `_InfoPageState`.
 *
 * It loads its data as soon as it is attached, but draws nothing until `drawn` is first set, and
 * from then on stays drawn: the shell sets it once the screen in view is complete.
 */
export class InfoPage extends LitElement {
  static override properties = {
    services: { attribute: false },
    drawn: { type: Boolean },
  };
  declare services: AppServices | undefined;
  /** Whether the page may draw itself; once set, unsetting it changes nothing. */
  declare drawn: boolean;

  /** Made the first time the screen is attached with its services, which sends the one load. */
  private _state: _InfoPageState | null = null;
  private _everDrawn = false;

  constructor() {
    super();
    this.drawn = false;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this._createState();
  }

  // Until the page may draw, neither a reply nor a property change updates it.
  protected override shouldUpdate(): boolean {
    // Services handed in after the element was attached.
    this._createState();
    this._everDrawn ||= this.drawn;
    return this._everDrawn;
  }

  private _createState(): void {
    if (this._state || !this.services || !this.isConnected) return;
    this._state = new _InfoPageState(
      this,
      this.services.host,
      this.services.launch?.take('getAppInfo'),
    );
  }

  private _openLicences(event: Event): void {
    void showLicencePage({
      applicationName: APP_TITLE,
      applicationVersion: licenceVersion(this._state?.appInfo ?? null),
      returnFocusTo: event.currentTarget as HTMLElement,
    });
  }

  static override styles = [
    controlStyles,
    screenFrameStyles,
    css`
      :host {
        /* As on the phone, only the values of the info card can be selected. */
        user-select: none;
        -webkit-user-select: none;
      }
      header {
        display: flex;
        flex-direction: column;
        align-items: center;
        padding: 20px 0 18px;
        text-align: center;
      }
      .logo {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 64px;
        height: 64px;
        border-radius: 50%;
        background: linear-gradient(to right, var(--lumi-accent), var(--lumi-pink));
        color: var(--lumi-white);
      }
      h1 {
        margin: 10px 0 6px;
        font-size: 1.125rem;
        line-height: 1.5rem;
        font-weight: 700;
      }
      .version {
        /* Reserved while empty, so nothing moves when the version arrives. */
        min-height: 1.875rem;
        margin: 8px 0 0;
        color: var(--lumi-accent);
        font-size: 1.375rem;
        line-height: 1.875rem;
        font-weight: 800;
        /* A version name with no space in it breaks where it must, as the row values do. */
        max-width: 100%;
        overflow-wrap: anywhere;
      }
      p {
        margin: 0;
      }
      .text {
        font-size: 0.875rem;
        line-height: 1.5;
        white-space: pre-line;
      }
      /* Korean lines break between words, not inside them. */
      .text,
      .footer {
        word-break: keep-all;
        overflow-wrap: anywhere;
      }
      dl {
        display: flex;
        flex-direction: column;
        gap: 10px;
        margin: 0;
        container-type: inline-size;
      }
      .row {
        display: flex;
        align-items: flex-start;
      }
      dt {
        flex: none;
        width: 92px;
        color: var(--lumi-muted);
        font-size: 0.8125rem;
        line-height: 1.25rem;
        white-space: pre-line;
        user-select: none;
        -webkit-user-select: none;
      }
      dd {
        flex: 1;
        min-width: 0;
        margin: 0;
        font-size: 0.875rem;
        line-height: 1.25rem;
        font-weight: 600;
        overflow-wrap: anywhere;
        user-select: text;
        -webkit-user-select: text;
        cursor: text;
        caret-color: transparent;
      }
      /* Where a large text size or zoom leaves the value too little room beside its label, the
         label goes above it. */
      @container (max-width: 15rem) {
        .row {
          flex-direction: column;
          gap: 2px;
        }
        dt {
          width: auto;
        }
        dd {
          flex: none;
        }
      }
      dd.mono {
        font-family: var(--lumi-mono);
        font-size: 0.71875rem;
        font-weight: 400;
      }
      md-outlined-button {
        margin-bottom: 14px;
      }
      .footer {
        padding: 4px 0 8px;
        text-align: center;
        color: var(--lumi-muted);
        font-size: 0.75rem;
        line-height: 1.5;
      }
    `,
  ];

  /**
   * One row of the "앱 정보" card: a fixed, unselectable label and a selectable value. What the
   * host sent is isolated from the words around it; the fingerprint always reads left to right.
   */
  private _row({ label, parts, mono }: InfoRowParts) {
    return html`<div class="row">
      <dt>${label}</dt>
      ${
        mono
          ? html`<dd class="mono" dir="ltr">${partsText(parts)}</dd>`
          : html`<dd>${partsView(parts)}</dd>`
      }
    </div>`;
  }

  private _texts() {
    const howToCheck = this.services?.browser ? HOW_TO_CHECK_BROWSER : HOW_TO_CHECK;
    return html`
      <lumi-star-card .title=${'확인 방법'}><p class="text">${howToCheck}</p></lumi-star-card>
      <lumi-star-card .title=${'문의 · 제작'}><p class="text">${CONTACT}</p></lumi-star-card>
      ${this._backup()}
    `;
  }

  /** The settings backup, which only the browser host keeps; the phone app has its own. */
  private _backup() {
    const browser = this.services?.browser;
    return browser
      ? html`<lumi-backup-card .backup=${browser.backup}></lumi-backup-card>`
      : nothing;
  }

  private _rest() {
    return html`
      <md-outlined-button has-icon @click=${this._openLicences}>
        <span slot="icon">${icon(description, 18)}</span>
        오픈소스 라이선스
      </md-outlined-button>
      <p class="footer">${UNOFFICIAL_FOOTER}</p>
    `;
  }

  private _appInfoContent() {
    const info = this._state?.appInfo ?? null;
    if (info) {
      const rows = infoRowParts(info, { browser: this.services?.browser !== undefined });
      return html`<dl>${rows.map((row) => this._row(row))}</dl>`;
    }
    return html`<p class="text">${this._state?.loadFailed ? LOAD_FAILED : LOADING}</p>`;
  }

  override render() {
    return html`
      <lumi-star-field></lumi-star-field>
      <div class="scroller">
        <div class="column" lang="ko">
          <lumi-unofficial-notice></lumi-unofficial-notice>
          <header>
            <div class="logo">${icon(autoAwesome, 32)}</div>
            <h1 lang="en">Lumiwatt</h1>
            <lumi-unofficial-badge></lumi-unofficial-badge>
            <p class="version">${partsView(versionParts(this._state?.appInfo ?? null))}</p>
          </header>
          <lumi-star-card .title=${'앱 정보'}>${this._appInfoContent()}</lumi-star-card>
          ${this._texts()} ${this._rest()}
        </div>
      </div>
    `;
  }
}

/** A line of parts, each value from the host in a `bdi` of its own. */
function partsView(parts: readonly LinePart[]) {
  return parts.map((part) => (typeof part === 'string' ? part : html`<bdi>${part.value}</bdi>`));
}

customElements.define('lumi-info-page', InfoPage);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-info-page': InfoPage;
  }
}
