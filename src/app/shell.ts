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
 * document for the whole run. The info page, when not selected, is `hidden` (not drawn, not
 * reachable); Home stays drawn under the info page, out of reach there (see `_homeCovered`).
 */
export class Shell extends LitElement {
  static override properties = { services: { attribute: false } };
  declare services: AppServices;

  private readonly _state = new _ShellState(this);
  /** Whether the info page has drawn itself once (see `.settling`). */
  private _infoSettled = false;
  /** Whether the first frame is up; until then the bar is its empty strip. */
  private _barShown = false;
  /**
   * Whether Home, under the info page, is `inert`. It follows the tab once the frame that shows
   * the switch is drawn: `inert` restyles every element of Home and redraws its hit-test data,
   * about 30 ms at a 4× slower processor, work that a switch of tab need not wait for. Until then
   * the info page, opaque and on top, takes the taps, and Home is out of the accessibility tree
   * at once.
   */
  private _homeCovered = false;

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
      main > * {
        position: absolute;
        inset: 0;
      }
      /* A screen drawn in the frame is opaque, in the page's colour, so the one under it (Home
       under the info page, or the info page while it settles) stays unseen. */
      main > :not([hidden]) {
        background: var(--lumi-background);
      }
      /* The info page, when not selected, is skipped: the browser keeps its style and layout but
       neither draws it nor gives it focus, pointer input or accessibility nodes, and showing it
       again only paints it. Unlike visibility or inert this changes nothing that its descendants
       inherit, so a tab switch restyles none of them. Home is not skipped under it: a skipped
       screen's drawing is thrown away, and drawing all of Home again made the switch back to it
       the slowest tap of the app. */
      main > [hidden] {
        display: block;
        content-visibility: hidden;
      }
      /* Until the info page has drawn itself once, a few frames after launch, it waits under Home
       (which takes every tap), out of the accessibility tree and with its content
       transparent. So it has a layout to keep when it is first skipped, and its star field has
       been handed to the compositor once: the first tab switch does not copy the whole canvas
       again in each of its first frames. (The transparent content is neither drawn nor a
       candidate for the page's largest paint.) */
      /* The info page, shown, is a stacking context of its own over Home, so that each frame
       composites its drawing apart from Home's instead of interleaving the two. */
      main > lumi-info-page:not([hidden], .settling) {
        z-index: 1;
      }
      main > .settling {
        z-index: -1;
      }
      main > .settling::part(content) {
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

  override updated(): void {
    if ((this._state.tabIndex === 1) === this._homeCovered) return;
    this.services.frames.afterFrame(() => {
      const covered = this._state.tabIndex === 1;
      if (covered === this._homeCovered) return;
      this._homeCovered = covered;
      this.requestUpdate();
    });
  }

  override firstUpdated(): void {
    void this.renderRoot.querySelector('lumi-info-page')?.drawn.then(() => {
      this._infoSettled = true;
      this.requestUpdate();
    });
    // The first frame draws the top of Home and the bar's strip; the tabs come in the next one,
    // and their ripples with the other controls.
    this.services.frames.afterFrame(() => {
      this._barShown = true;
      this.requestUpdate();
      void loadLaterControls();
    });
  }

  override render() {
    const tab = this._state.tabIndex;
    const settling = tab !== 1 && !this._infoSettled;
    return html`
      <main>
        <lumi-home
          .services=${this.services}
          ?inert=${this._homeCovered}
          aria-hidden=${tab === 1 ? 'true' : nothing}
        ></lumi-home>
        <lumi-info-page
          .services=${this.services}
          ?hidden=${tab !== 1 && this._infoSettled}
          class=${settling ? 'settling' : ''}
          aria-hidden=${settling ? 'true' : nothing}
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
