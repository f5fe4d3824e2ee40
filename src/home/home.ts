import { LitElement, html, nothing, type PropertyValues } from 'lit';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import { keyed } from 'lit/directives/keyed.js';
import { live } from 'lit/directives/live.js';
import '@material/web/ripple/ripple.js';
import '../components/switch.ts';
import type { Switch } from '../components/switch.ts';
import '../components/text-area.ts';
import type { TextArea } from '../components/text-area.ts';
import autoAwesome from '@material-design-icons/svg/filled/auto_awesome.svg?raw';
import batterySaver from '@material-design-icons/svg/filled/battery_saver.svg?raw';
import checkCircle from '@material-design-icons/svg/filled/check_circle.svg?raw';
import imageIcon from '@material-design-icons/svg/filled/image.svg?raw';
import notificationsActive from '@material-design-icons/svg/filled/notifications_active.svg?raw';
import notificationsOff from '@material-design-icons/svg/filled/notifications_off.svg?raw';
import playArrow from '@material-design-icons/svg/filled/play_arrow.svg?raw';
import type { AppServices, BrowserHostExtras } from '../services.ts';
import { colorFromArgb } from '../palette/color.ts';
import { PALETTE } from '../palette/palette.ts';
import { icon } from '../components/icon.ts';
import type { MemberSelectEvent } from '../components/member-grid.ts';
import '../components/member-grid.ts';
import type { Snackbar } from '../components/snackbar.ts';
import '../components/snackbar.ts';
import '../components/star-card.ts';
import '../components/star-field.ts';
import '../components/unofficial-notice.ts';
import { UNOFFICIAL_FOOTER } from '../components/unofficial-texts.ts';
import { _HomeState } from './home-state.ts';
import { openDisclaimerDialog } from './disclaimer-dialog.ts';
import { homeStyles } from './home-styles.ts';
import './home-thumbnail.ts';
import { previewCard } from './home-preview.ts';
import type { messagesCard } from './messages-card.ts';
import type { _MessagesState } from './messages-state.ts';
import { switchRow } from './switch-row.ts';

/**
 * Worked out once when the module loads, so every redraw of the permission card hands over the
 * same value.
 */
const GRANTED_BACKGROUND = colorFromArgb(PALETTE.grantedCard);
const DENIED_BACKGROUND = colorFromArgb(PALETTE.deniedCard);

/**
 * The fallback wording for a refused permission, used when the state reports neither 'default' nor
 * 'denied' as the browser's own answer.
 */
const DENIED_TEXT = '알림 권한이 거부됨 — 알림이 표시되지 않아요';
// The browser tells a permission never asked for from one the user blocked; only the first can
// still be requested, since a browser does not ask again once blocked.
const NOT_ASKED_TEXT = '알림 권한을 아직 요청하지 않았어요';
const BLOCKED_TEXT = '알림이 차단됨 — 브라우저의 사이트 설정에서 알림을 허용해 주세요';
/**
 * Drawn as an extra line under the blocked text, in the place where asking again would have been
 * offered.
 */
const BLOCKED_HOW_TO = '주소창 왼쪽의 자물쇠(사이트 설정) 아이콘 → 알림 → 허용';

/**
 * Shown when the services carry no browser extras, where the app itself can keep watching the
 * charger.
 */
const CHARGING_HINT = '루틴 없이 앱이 직접 감지해요. 켜 두면 상단바에 작은 상시 알림이 떠요.';
// A page has no service that outlives it: the browser reports the charger only while it is open.
const CHARGING_HINT_BROWSER =
  '루틴 없이 앱이 직접 감지해요. 브라우저에서는 앱이 열려 있는 동안만 충전기 연결을 알아채요.';

// In a browser there is no phone routine to set up; a member's link does what its app action
// does on the phone.
const LINK_LINES = [
  '멤버마다 링크가 하나씩 있어요. 링크를 열면 앱이 열리면서 그 멤버의 알림이 와요.',
  "자동화 앱(Tasker, MacroDroid, 단축어 등)의 'URL 열기' 동작에 링크를 넣으면 원하는 때에 그 멤버의 알림이 와요.",
];
const LINK_COPIED = '링크를 복사했어요.';
/**
 * The advice to long-press works because `.link-url` sets `user-select: text`; keep that rule and
 * this sentence together.
 */
const LINK_NOT_COPIED = '링크를 복사하지 못했어요. 링크를 길게 눌러 선택한 뒤 복사해 주세요.';

/**
 * The numbers are part of the strings, since the steps are drawn as plain paragraphs and not as an
 * ordered list. Adding or moving a step means renumbering by hand.
 */
const ROUTINE_STEPS = [
  '1. 설정 → 모드 및 루틴 → 루틴 → +',
  '2. "실행할 동작" → 애플리케이션 → 앱을 열거나 앱 동작 바로 실행',
  '3. 이 앱을 선택하고 멤버 이름 항목 선택',
  '4. 조건을 정하고 저장',
];

/**
 * The notification setup screen. It creates its `_HomeState` once, the first time it is in the
 * document with its services, and from then on only shows that state: the layout is a pure
 * function of the state's fields, and every control hands the user's action to the state.
 * Nothing is ever disabled, so a second tap runs an action a second time.
 *
 * The one thing the element keeps itself is the outcome of copying a trigger link. That copy
 * is the browser's alone: it goes to the clipboard, never to the host, and the state holds only
 * what the host stores and answers and what the user edits for it.
 */
export class Home extends LitElement {
  /**
   * Assigning either of these asks Lit for a redraw. Services are an object, so they can come only
   * as a property and not through an HTML attribute.
   */
  static override properties = {
    services: { attribute: false },
    _linkMessage: { state: true },
  };
  /**
   * `declare` keeps this a type-only line. A real class field would, under standard field
   * semantics, be defined on the instance and hide the accessor Lit puts on the prototype, so that
   * assigning it would no longer cause an update. The same holds for `_linkMessage`.
   */
  declare services: AppServices | undefined;
  /** The outcome of the last copy of a trigger link; empty shows no line. */
  declare private _linkMessage: string;

  private _state: _HomeState | undefined;
  /**
   * The browser host's message collection card, its state and its layout, once its code has
   * loaded; absent with a native bridge, which never loads it.
   */
  private _messages: { state: _MessagesState; card: typeof messagesCard } | undefined;
  private _markComplete!: () => void;
  /** The status line last seen, by its count; a newer one may need the snackbar. */
  private _seenStatus = 0;
  /** The deletion of a message last seen, by its count; a newer one offers its undo. */
  private _seenDeletion = 0;

  /**
   * Settles once the settings loaded at launch are applied and drawn, or their load has failed
   * and that is drawn, and the first-run disclaimer they asked for has begun to open.
   */
  readonly complete = new Promise<void>((resolve) => (this._markComplete = resolve));

  constructor() {
    super();
    // Set here because a declared field cannot have an initialiser. It goes through Lit's
    // accessor, so it must follow `super()`.
    this._linkMessage = '';
  }

  static override styles = homeStyles;

  /**
   * Covers services that were set before the element was inserted, and an element that got them
   * while it was detached. Lit draws asynchronously, so a state created here is already in place
   * for the first render.
   */
  override connectedCallback(): void {
    super.connectedCallback();
    this._createState();
  }

  /**
   * Covers services that arrive after insertion. `willUpdate` runs before `render` in the same
   * pass, so the cards appear in the very update that brought the services.
   */
  override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('services')) this._createState();
  }

  private _createState(): void {
    if (this._state || !this.services || !this.isConnected) return;
    this._state = new _HomeState(this, this.services, openDisclaimerDialog);
    const browser = this.services.browser;
    if (browser) void this._loadMessages(browser);
    const state = this._state;
    void state.launchLoad.then(async () => {
      await this.updateComplete;
      // On a first run the notice comes before anything else is drawn.
      if (state.disclaimerScheduled) await state.disclaimerShown;
      this._markComplete();
    });
  }

  override updated(): void {
    this._offerUndo();
    const state = this._state;
    if (!state || state.statusSerial === this._seenStatus) return;
    this._seenStatus = state.statusSerial;
    // The outcome also shows above the tab bar when the line that says it is out of view; while
    // the screen is not the one shown, nobody would see either.
    if (this.hasAttribute('covered') || this._statusInView()) return;
    this.renderRoot.querySelector<Snackbar>('lumi-snackbar')?.show(state.statusMessage);
  }

  /**
   * Loads the message collection card, which only the browser host shows, so that a native
   * Home carries none of its code, and shows it once it is there. It is loaded while the host
   * is, and lies below the cards in view.
   */
  private async _loadMessages(browser: BrowserHostExtras): Promise<void> {
    try {
      const { _MessagesState, messagesCard } = await import('./messages-card.ts');
      this._messages = { state: new _MessagesState(this, browser.messages), card: messagesCard };
      this.requestUpdate();
    } catch (error) {
      console.error('Home: the message collection card could not be loaded', error);
    }
  }

  /**
   * After a message was deleted, the snackbar offers to bring it back. The focus was on the
   * deleted message's button: the list's rows stay in place, so it is on the next message's;
   * where that was the last row, it goes to the last message's, or to the add button.
   */
  private _offerUndo(): void {
    const messages = this._messages?.state;
    if (!messages || messages.deletedSerial === this._seenDeletion) return;
    this._seenDeletion = messages.deletedSerial;
    if (!this.shadowRoot?.activeElement) {
      const buttons = this.renderRoot.querySelectorAll<HTMLElement>('.messages .delete');
      const next = buttons[buttons.length - 1];
      (next ?? this.renderRoot.querySelector<HTMLElement>('.messages-card .add'))?.focus();
    }
    if (this.hasAttribute('covered')) return;
    this.renderRoot.querySelector<Snackbar>('lumi-snackbar')?.show(messages.statusMessage, {
      label: '실행 취소',
      run: () => void messages._undo(),
    });
  }

  /** Whether the whole status line lies inside the scrolling column's visible part. */
  private _statusInView(): boolean {
    // Both lookups stay inside this element's shadow root. If no line is drawn there is nothing to
    // see, which counts as out of view.
    const line = this.renderRoot.querySelector('.status');
    const scroller = this.renderRoot.querySelector('.scroller');
    if (!line || !scroller) return false;
    const box = line.getBoundingClientRect();
    const view = scroller.getBoundingClientRect();
    // Both boxes are in viewport coordinates, so they compare directly. The edges are inclusive
    // and a partly hidden line counts as hidden: in a view from 0 to 600, a line at 580 to 600 is
    // in view, while one at 590 to 610 is not.
    return box.top >= view.top && box.bottom <= view.bottom;
  }

  /**
   * Until the state exists, the star field, the notice and the header are drawn without cards. The
   * snackbar element is part of every draw, so `updated` can find it whenever a status arrives.
   */
  override render() {
    const state = this._state;
    return html`
      <lumi-star-field></lumi-star-field>
      <div class="scroller">
        <div class="column">
          <lumi-unofficial-notice></lumi-unofficial-notice>
          <div class="header">
            <div class="badge">${icon(autoAwesome, 22)}</div>
            <div>
              <h1>Lumiwatt</h1>
              <p class="subtitle" lang="ko">멤버의 별이 충전을 알려요</p>
            </div>
          </div>
          ${state ? this._cards(state) : nothing}
        </div>
      </div>
      <lumi-snackbar></lumi-snackbar>
    `;
  }

  private _cards(state: _HomeState) {
    return html`
      ${this._permissionCard(state)} ${this._chargingCard(state)} ${this._contentCard(state)}
      ${
        this.services?.browser
          ? previewCard(
              state,
              this.services.images,
              this._messages?.state.nextText(Number(state.testMemberIndex) + 1),
            )
          : nothing
      }
      ${this._messages ? this._messages.card(this._messages.state, state.members) : nothing}
      ${this._routineAndFooter(state)}
    `;
  }

  private _routineAndFooter(state: _HomeState) {
    const browser = this.services?.browser;
    return html`
      <lumi-star-card class="routine" lang="ko" .title=${'루틴 연결 방법'}>
        ${
          browser
            ? this._triggerLinks(browser, state.members)
            : ROUTINE_STEPS.map((step) => html`<p>${step}</p>`)
        }
      </lumi-star-card>
      <p class="footer" lang="ko">${UNOFFICIAL_FOOTER}</p>
    `;
  }

  /**
   * Each member's trigger link with a button that copies it, and how an automation app uses it.
   * A link is the app's own address, read left to right whatever the page's language.
   */
  private _triggerLinks(browser: BrowserHostExtras, members: readonly string[]) {
    // `triggerLink` is given positions counted from 1 while the list counts from 0, so the first
    // member gets 1 and the fifth gets 5. The string shown and the string copied are the same
    // constant. `bdi` keeps a name's writing direction from affecting the text around it.
    return html`${LINK_LINES.map((line) => html`<p>${line}</p>`)}
      <ul class="links">
        ${members.map((name, index) => {
          const link = browser.triggerLink(index + 1);
          return html`<li class="link">
            <span class="link-name"><bdi>${name}</bdi></span>
            <span class="link-url" dir="ltr">${link}</span>
            <md-text-button
              class="copy"
              aria-label=${`${name} 링크 복사`}
              @click=${() => void this._copyLink(link)}
            >
              복사
            </md-text-button>
          </li>`;
        })}
      </ul>
      <p class="link-status" role="status">${this._linkMessage}</p>`;
  }

  /** Puts `link` on the clipboard and says whether that worked. */
  private async _copyLink(link: string): Promise<void> {
    // Every way of failing ends in the one catch below, so the click handler can drop the returned
    // promise without leaving an unhandled rejection.
    try {
      // Absent outside a secure context; refused without a user gesture or by the site settings.
      const clipboard = navigator.clipboard as Clipboard | undefined;
      // Thrown so that a missing clipboard takes the same path as a refused one: logged, and
      // answered with the advice to copy by hand.
      if (!clipboard) throw new Error('no clipboard in this context');
      // Nothing is awaited before this call, so it still counts as part of the user's click, which
      // browsers may require for writing to the clipboard.
      await clipboard.writeText(link);
      this._linkMessage = LINK_COPIED;
    } catch (error) {
      console.error('Home: the trigger link could not be copied', error);
      this._linkMessage = LINK_NOT_COPIED;
    }
  }

  /**
   * The permission has three cases: true, false, and anything else, which means the answer is not
   * known yet. That is why the comparisons are strict; a plain truth test would show "refused"
   * while the check is still running.
   */
  private _permissionCard(state: _HomeState) {
    const granted = state.permissionGranted;
    const browserPermission = state.browserPermission;
    // Needs both values: the browser's 'denied' counts only once the state itself says the
    // permission is not granted, so the how-to line cannot appear beside the "checking" text.
    const blocked = granted === false && browserPermission === 'denied';
    // Chosen whatever `granted` is, but read only when it is false. For example, false with
    // 'default' gives the "not asked yet" text and a request button, false with 'denied' gives the
    // blocked text and no button, and false with no browser answer gives the general text and the
    // button.
    const deniedText =
      browserPermission === 'default'
        ? NOT_ASKED_TEXT
        : browserPermission === 'denied'
          ? BLOCKED_TEXT
          : DENIED_TEXT;
    // Background, icon and text are picked together so that they cannot disagree. The unknown case
    // passes no background and shares the crossed-out bell with the refused case.
    const look =
      granted === true
        ? { background: GRANTED_BACKGROUND, icon: checkCircle, text: '알림 권한 허용됨' }
        : granted === false
          ? { background: DENIED_BACKGROUND, icon: notificationsOff, text: deniedText }
          : { background: undefined, icon: notificationsOff, text: '알림 권한 확인 중' };
    // The `status` role sits on the text alone, so a screen reader announces the new wording after
    // a reply without reading out the button.
    return html`<lumi-star-card
      class="permission-card"
      lang="ko"
      .backgroundColor=${look.background}
    >
      <div class="permission">
        <span class=${granted === true ? 'granted' : 'not-granted'}>${icon(look.icon)}</span>
        <span class="state-text" role="status">${look.text}</span>
        ${
          granted === false && !blocked
            ? html`<md-filled-button class="request" @click=${() => void state._request()}>
                요청
              </md-filled-button>`
            : nothing
        }
      </div>
      ${blocked ? html`<p class="hint how-to">${BLOCKED_HOW_TO}</p>` : nothing}
    </lumi-star-card>`;
  }

  private _chargingCard(state: _HomeState) {
    // Used both as the visible text and as the switch's label, so what is read aloud matches what
    // is seen.
    const title = '충전기를 연결하면 알림 띄우기';
    // The change handler reads the switch's own new value and hands that to the state, rather than
    // reversing the value last drawn.
    return html`<lumi-star-card class="charging-card" lang="ko" .title=${'충전 연결 알림'}>
      <div class="stack">
        <div class="charging-row">
          <span class="row-title">${title}</span>
          <lumi-switch
            class="charging"
            label=${title}
            .selected=${state.chargingEnabled}
            @change=${(event: Event) => {
              state._onChargingChanged((event.target as Switch).selected);
            }}
          ></lumi-switch>
        </div>
        <p class="hint">${this.services?.browser ? CHARGING_HINT_BROWSER : CHARGING_HINT}</p>
        ${this._chargingMembers(state)}
      </div>
    </lumi-star-card>`;
  }

  private _chargingMembers(state: _HomeState) {
    // Shares names and colours with the test grid in the content card, but has its own index:
    // choosing who announces the charger leaves the test member alone. `Number` gives the grid a
    // plain number.
    return html`<p class="caption">알림 보낼 멤버</p>
      <lumi-member-grid
        class="charging-members"
        label="알림 보낼 멤버"
        .names=${state.members}
        .colors=${state.memberColors}
        .selectedIndex=${Number(state.chargingMemberIndex)}
        @member-select=${(event: MemberSelectEvent) => {
          state._onChargingMemberSelected(event.index);
        }}
      ></lumi-member-grid>
      ${this.services?.browser ? nothing : this._batterySettings(state)}`;
  }

  /** A browser has no battery optimisation to turn off, so only a native host shows this. */
  private _batterySettings(state: _HomeState) {
    // `has-icon` is written out so that the button has its icon spacing from the first draw,
    // instead of gaining it when the slotted icon is noticed.
    return html`<md-text-button
        class="battery"
        has-icon
        @click=${() => state._openBatterySettings()}
      >
        <span slot="icon">${icon(batterySaver, 18)}</span>
        배터리 최적화 해제 설정 열기
      </md-text-button>
      <p class="hint">이 앱을 "최적화 안 함"으로 두면 서비스가 종료되지 않아요.</p>`;
  }

  /**
   * The member picked here has its own index and handler, apart from the member chosen for
   * charging.
   */
  private _contentCard(state: _HomeState) {
    return html`<lumi-star-card class="content-card" lang="ko" .title=${'알림 내용'}>
      <div class="stack">
        <p class="caption">테스트할 멤버</p>
        <lumi-member-grid
          class="test-members"
          label="테스트할 멤버"
          .names=${state.members}
          .colors=${state.memberColors}
          .selectedIndex=${Number(state.testMemberIndex)}
          @member-select=${(event: MemberSelectEvent) => {
            state._onTestMemberSelected(event.index);
          }}
        ></lumi-member-grid>
        ${this._textAndPicture(state)} ${this._switchesAndActions(state)}
      </div>
    </lumi-star-card>`;
  }

  private _textAndPicture(state: _HomeState) {
    const text = state.textController;
    return html`<lumi-text-area
        class="body-text"
        rows="3"
        label="내용 (제목은 멤버 이름)"
        .value=${live(text.text)}
        @input=${(event: Event) => {
          const field = event.currentTarget as TextArea;
          text.update(field.value, field.selectionStart, field.selectionEnd);
          // The browser host's preview shows the text as it is typed.
          if (this.services?.browser) this.requestUpdate();
        }}
      ></lumi-text-area>
      ${this._imageRow(state)}`;
  }

  private _switchesAndActions(state: _HomeState) {
    return html`<div class="switches">
        ${switchRow(
          '대화형 알림 (컬러 아바타)',
          '이미지가 프로필 사진으로 표시돼요',
          state.conversation,
          (value) => state._onConversationChanged(value),
        )}
        ${switchRow(
          '펼치면 큰 이미지로 표시',
          '대화형 알림이 꺼져 있을 때 적용돼요',
          state.bigPicture,
          (value) => state._onBigPictureChanged(value),
        )}
      </div>
      <md-outlined-button class="save" @click=${() => void state._save()}>저장</md-outlined-button>
      <md-filled-button class="show" has-icon @click=${() => void state._show()}>
        <span slot="icon">${icon(notificationsActive, 18)}</span>
        테스트 알림 발송
      </md-filled-button>
      <md-outlined-button class="trigger" has-icon @click=${() => void state._trigger()}>
        <span slot="icon">${icon(playArrow, 18)}</span>
        트리거 액티비티 테스트
      </md-outlined-button>
      <div class="status-region" role="status">${this._status(state)}</div>`;
  }

  private _status(state: _HomeState) {
    // A message of spaces is truthy and so still draws a line. With no message, `nothing` leaves
    // no element or text in the region, which the `:empty` rule needs in order to match; adding
    // whitespace inside that div would break it.
    return state.statusMessage ? html`<p class="status">${state.statusMessage}</p>` : nothing;
  }

  private _imageRow(state: _HomeState) {
    // Null means no picture has been picked. It selects the placeholder here and also hides the
    // reset button below, as there is nothing to go back from.
    const path = state.imagePath;
    // Both forms use the same fixed-size box, so picking or resetting does not move the buttons.
    // The key matters when a new picture lands on the same path: with the version going from 3 to
    // 4, Lit builds a new thumbnail, where an unchanged path alone would leave the old one
    // standing.
    const thumbnail =
      path === null
        ? html`<div class="thumbnail placeholder">${icon(imageIcon)}</div>`
        : html`<div class="thumbnail">
            ${keyed(
              state.imageVersion,
              html`<lumi-home-thumbnail
                .path=${path}
                .images=${this.services?.images}
              ></lumi-home-thumbnail>`,
            )}
          </div>`;
    // The pick and reset handlers start the state's work and do not wait for it; the row changes
    // when a later draw reads a new path or version.
    return html`<div class="image-row">
      ${thumbnail}
      <div class="image-buttons">
        <md-outlined-button class="compact pick" @click=${() => void state._pickImage()}>
          이미지 선택
        </md-outlined-button>
        ${
          path === null
            ? nothing
            : html`<md-text-button class="reset" @click=${() => void state._resetImage()}>
                기본으로
              </md-text-button>`
        }
      </div>
    </div>`;
  }
}

// Runs when the module is imported, so importing it is what makes the tag work. A second
// definition of the same name would throw.
customElements.define('lumi-home', Home);

/**
 * Types only: lets `document.createElement('lumi-home')` and tag-name queries return `Home`
 * without a cast.
 */
declare global {
  interface HTMLElementTagNameMap {
    'lumi-home': Home;
  }
}
