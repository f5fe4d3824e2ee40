import { LitElement, css, html, nothing, type ReactiveControllerHost } from 'lit';
import homeFilled from '@material-design-icons/svg/filled/home.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import infoFilled from '@material-design-icons/svg/filled/info.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import { loadLaterControls } from './load-later-controls.ts';
import { tabBar, tabBarStyles, type Tab } from './tab-bar.ts';
import '../home/home.ts';
import '../info/info-page.ts';
import type { AppServices } from './services.ts';

/** The shell's one value: the selected tab, 0 (`Home`) or 1 (`InfoPage`). */
export class _ShellState {
  tabIndex = 0;

  constructor(private readonly host: ReactiveControllerHost) {}

  /** Stores the tab the user tapped and rebuilds. */
  selectTab(index: number): void {
    this.tabIndex = index;
    this.host.requestUpdate();
  }
}

const TABS: readonly Tab[] = [
  { label: '홈', activeIcon: homeFilled, inactiveIcon: homeOutlined },
  { label: '정보', activeIcon: infoFilled, inactiveIcon: infoOutlined },
];

/**
 * The two-tab frame. Both screens are created with the shell, `Home` first, and stay in the
 * document, drawn, for the whole run: the one not selected lies under the other, which is opaque
 * and takes every tap, and it is out of the accessibility tree and the tab order (see
 * `render`). So a tab switch only changes which screen is on top, and draws neither again.
 */
export class Shell extends LitElement {
  static override properties = { services: { attribute: false } };
  declare services: AppServices;

  private readonly _state = new _ShellState(this);
  /** Whether the first frame is up; until then the bar is its empty strip. */
  private _barShown = false;
  /**
   * Whether the user's first input (a tap, a scroll or a key press) has ended and its frame is
   * drawn. Until then the info page's content under Home is transparent: the browser takes the
   * largest text or picture drawn before the first input as the page's largest paint, whether or
   * not it is covered.
   */
  private _inputSeen = false;
  /** Ends the watch for the first input, once it came or when the shell leaves the document. */
  private _inputWatch: AbortController | undefined;

  static override styles = [
    tabBarStyles,
    css`
      :host {
        display: flex;
        flex-direction: column;
        height: 100%;
      }
      main {
        position: relative;
        flex: 1;
        min-height: 0;
        overflow: clip;
        /* The screens are stacked within the frame. */
        z-index: 0;
      }
      /* Each screen is opaque, in the page's colour, so the one under it stays unseen. */
      main > * {
        position: absolute;
        inset: 0;
        background: var(--lumi-background);
      }
      /* The info page, when shown, is a stacking context of its own over Home, so that each frame
       composites its drawing apart from Home's instead of interleaving the two. */
      main > lumi-info-page {
        z-index: 1;
      }
      main > .under {
        z-index: -1;
      }
      main > .waiting::part(content) {
        opacity: 0;
      }
      nav {
        flex: none;
        /* The bar's height, kept for it in the first frame. */
        min-height: 80px;
        background: #ffffff;
        padding-bottom: env(safe-area-inset-bottom);
      }
    `,
  ];

  override firstUpdated(): void {
    // The first frame draws the top of Home and the bar's strip; the tabs come in the next one,
    // and their ripples with the other controls.
    this.services.frames.afterFrame(() => {
      this._barShown = true;
      this.requestUpdate();
      void loadLaterControls();
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this._inputSeen) return;
    const watch = new AbortController();
    this._inputWatch = watch;
    // Each of these ends an input that began with a touch or a key press. Waiting for the end,
    // and then for the frame that answers it, keeps the drawing out of the input's own frames.
    const onInputEnd = () => {
      watch.abort();
      this.services.frames.afterFrame(() => {
        this._inputSeen = true;
        this.requestUpdate();
      });
    };
    for (const type of ['click', 'pointercancel', 'keyup']) {
      addEventListener(type, onInputEnd, { capture: true, signal: watch.signal });
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this._inputWatch?.abort();
  }

  override render() {
    const tab = this._state.tabIndex;
    // The screen under the other: out of the accessibility tree, and out of the tab order with
    // everything in its shadow tree (a shadow host's negative tabindex does that). Unlike `inert`,
    // neither changes what its descendants inherit, so a switch restyles none of them.
    const under = (covered: boolean) => ({
      ariaHidden: covered ? 'true' : nothing,
      tabIndex: covered ? '-1' : nothing,
    });
    const home = under(tab !== 0);
    const info = under(tab !== 1);
    return html`
      <main>
        <lumi-home
          .services=${this.services}
          aria-hidden=${home.ariaHidden}
          tabindex=${home.tabIndex}
        ></lumi-home>
        <lumi-info-page
          .services=${this.services}
          class=${tab === 1 ? '' : this._inputSeen ? 'under' : 'under waiting'}
          aria-hidden=${info.ariaHidden}
          tabindex=${info.tabIndex}
        ></lumi-info-page>
      </main>
      <nav aria-label="Tabs">
        ${this._barShown ? tabBar(TABS, tab, (index) => this._state.selectTab(index)) : nothing}
      </nav>
    `;
  }
}

customElements.define('lumi-shell', Shell);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-shell': Shell;
  }
}
