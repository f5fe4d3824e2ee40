import { LitElement, css, html, nothing, type ReactiveControllerHost } from 'lit';
import homeFilled from '@material-design-icons/svg/filled/home.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import infoFilled from '@material-design-icons/svg/filled/info.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import { icon } from '../components/icon.ts';
import { loadLaterControls } from './load-later-controls.ts';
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

interface NavigationActivatedDetail {
  activeIndex: number;
}

/**
 * The two-tab frame. Both screens are created with the shell, `Home` first, and stay in the
 * document for the whole run; the one not selected is `hidden` (not drawn, not reachable).
 */
export class Shell extends LitElement {
  static override properties = { services: { attribute: false } };
  declare services: AppServices;

  private readonly _state = new _ShellState(this);
  /** Whether the info page has drawn itself once (see `.settling`). */
  private _infoSettled = false;
  /** Whether the tab bar's elements have loaded; until then the bar is its empty strip. */
  private _barLoaded = false;

  static override styles = css`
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
    }
    main > * {
      position: absolute;
      inset: 0;
    }
    /* The screen not selected is skipped: the browser keeps its style and layout but neither
       draws it nor gives it focus, pointer input or accessibility nodes, and showing it again
       only paints it. Unlike visibility or inert this changes nothing that its descendants
       inherit, so a tab switch restyles none of them. */
    main > [hidden] {
      display: block;
      content-visibility: hidden;
    }
    /* Until the info page has drawn itself once, a few frames after launch, it waits beside the
       frame, outside its clip and out of the accessibility tree, so that it has a layout to keep
       when it is first skipped. */
    main > .settling {
      transform: translateX(100%);
    }
    nav {
      flex: none;
      /* The bar's height, kept while its elements load. */
      min-height: var(--md-navigation-bar-container-height, 80px);
      background: #ffffff;
      padding-bottom: env(safe-area-inset-bottom);
    }
    md-navigation-bar {
      --md-navigation-bar-container-elevation: 0;
    }
  `;

  override firstUpdated(): void {
    void this.renderRoot.querySelector('lumi-info-page')?.drawn.then(() => {
      this._infoSettled = true;
      this.requestUpdate();
    });
    // The first frame draws the top of Home and the bar's strip; the tabs come once it is up.
    this.services.frames.afterFrame(() => void loadLaterControls());
    void Promise.all([
      customElements.whenDefined('md-navigation-bar'),
      customElements.whenDefined('md-navigation-tab'),
    ]).then(() => {
      this._barLoaded = true;
      this.requestUpdate();
    });
  }

  private _onActivated(event: CustomEvent<NavigationActivatedDetail>): void {
    this._state.selectTab(event.detail.activeIndex === 1 ? 1 : 0);
  }

  override render() {
    const tab = this._state.tabIndex;
    const settling = tab !== 1 && !this._infoSettled;
    return html`
      <main>
        <lumi-home .services=${this.services} ?hidden=${tab !== 0}></lumi-home>
        <lumi-info-page
          .services=${this.services}
          ?hidden=${tab !== 1 && this._infoSettled}
          class=${settling ? 'settling' : ''}
          aria-hidden=${settling ? 'true' : nothing}
        ></lumi-info-page>
      </main>
      <nav aria-label="Tabs">${this._barLoaded ? this._bar(tab) : nothing}</nav>
    `;
  }

  private _bar(tab: number) {
    return html`
      <md-navigation-bar .activeIndex=${tab} @navigation-bar-activated=${this._onActivated}>
        <md-navigation-tab label="홈" lang="ko">
          <span slot="active-icon">${icon(homeFilled)}</span>
          <span slot="inactive-icon">${icon(homeOutlined)}</span>
        </md-navigation-tab>
        <md-navigation-tab label="정보" lang="ko">
          <span slot="active-icon">${icon(infoFilled)}</span>
          <span slot="inactive-icon">${icon(infoOutlined)}</span>
        </md-navigation-tab>
      </md-navigation-bar>
    `;
  }
}

customElements.define('lumi-shell', Shell);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-shell': Shell;
  }
}
