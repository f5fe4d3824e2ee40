import { LitElement, css, html } from 'lit';
import homeFilled from '@material-design-icons/svg/filled/home.svg?raw';
import homeOutlined from '@material-design-icons/svg/outlined/home.svg?raw';
import infoFilled from '@material-design-icons/svg/filled/info.svg?raw';
import infoOutlined from '@material-design-icons/svg/outlined/info.svg?raw';
import { tabBar, tabBarStyles, type Tab } from './tab-bar.ts';
import '../home/home.ts';
import '../info/info-page.ts';
import type { AppServices } from '../services.ts';
import { ScreenState } from '../components/screen-state.ts';

/** The shell's one value: the selected tab, 0 (`Home`) or 1 (`InfoPage`). */
class _ShellState extends ScreenState {
  tabIndex = 0;

  /** Stores the tab the user tapped and rebuilds. */
  selectTab(index: number): void {
    this._setState(() => (this.tabIndex = index));
  }
}

const TABS: readonly Tab[] = [
  { label: '홈', activeIcon: homeFilled, inactiveIcon: homeOutlined },
  { label: '정보', activeIcon: infoFilled, inactiveIcon: infoOutlined },
];

/**
 * The two-tab frame. Both screens are created with the shell, `Home` first, and stay in the
 * document for the whole run: the one not selected is `covered`. It lies under the other, which
 * is opaque and takes every tap, and its contents are skipped (`content-visibility: hidden`):
 * nothing in it can be focused, found or reached by assistive technology, and it costs no style,
 * layout or paint. A tab switch only moves that attribute, so it restyles and draws only the
 * screen that appears; the screen that goes under keeps its style and layout for its return.
 *
 * The info page builds its elements once Home is complete (its settings applied and drawn), so
 * that the screen the user sees comes first; selecting the info tab builds and draws it at once
 * in any case.
 */
export class Shell extends LitElement {
  static override properties = { services: { attribute: false } };
  declare services: AppServices;

  private readonly _state = new _ShellState(this);
  /** Set once Home is complete and that frame is drawn; the info page may draw from then on. */
  private _homeDrawn = false;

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
      /* The covered screen keeps its state and its elements, but costs no style, layout or
         paint until it is shown again. */
      main > [covered] {
        z-index: -1;
        content-visibility: hidden;
      }
      nav {
        flex: none;
        background: var(--lumi-white);
        padding-bottom: env(safe-area-inset-bottom);
      }
    `,
  ];

  override firstUpdated(): void {
    void this.renderRoot.querySelector('lumi-home')?.complete.then(() => {
      this.services.frames.afterFrame(() => {
        this._homeDrawn = true;
        this.requestUpdate();
      });
    });
  }

  override render() {
    const tab = this._state.tabIndex;
    return html`
      <main>
        <lumi-home .services=${this.services} ?covered=${tab !== 0}></lumi-home>
        <lumi-info-page
          .services=${this.services}
          ?covered=${tab !== 1}
          .drawn=${this._homeDrawn || tab === 1}
        ></lumi-info-page>
      </main>
      <nav aria-label="Tabs">${tabBar(TABS, tab, (index) => this._state.selectTab(index))}</nav>
    `;
  }
}

customElements.define('lumi-shell', Shell);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-shell': Shell;
  }
}
