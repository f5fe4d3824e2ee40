// The benchmark's floor: what a plain Lit and Material Web page with Home's layout costs. It
// imports every element up front and draws the whole screen in one go: a column of cards with
// switches, two grids of round member buttons with a symbol each (twelve, or as many as the
// address's `members` asks for), an outlined textarea, filled, outlined and text buttons, and a
// footer line. The bench compares the app with it.
import { LitElement, css, html, unsafeCSS } from 'lit';
import './floor.css';
import members from '../members.json';
import '@material/web/switch/switch.js';
import '@material/web/button/filled-button.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/textfield/outlined-text-field.js';

const params = new URLSearchParams(location.search);
// As many members as the bench's host sends the app: the roster's names, then numbered ones,
// and the roster's colours in turn.
const COUNT = Number(params.get('members') ?? members.names.length);
const NAMES = Array.from({ length: COUNT }, (_, i) => members.names[i] ?? `멤버 ${i + 1}`);
const COLORS = Array.from({ length: COUNT }, (_, i) => members.colors[i % members.colors.length]);
// The app ships eight symbols; the buttons take them in turn, so every member's picture loads.
const SYMBOLS = 8;
// The bench hands in the app's configured text, so that both fields hold the same.
const TEXT = params.get('text') ?? '오늘도 충전 잊지 마! 밤하늘의 별처럼 빛나는 하루 보내요 ✨';
// The circles' colours as rules: the build's Content-Security-Policy refuses style attributes.
const CIRCLES = unsafeCSS(
  COLORS.map((c, i) => `.grid button:nth-child(${i + 1}) { background-color: ${c}99; }`).join('\n'),
);
const symbolUrl = (index: number) =>
  `/assets/symbols/member_${String((index % SYMBOLS) + 1).padStart(2, '0')}.webp`;

class FloorPage extends LitElement {
  static override properties = {
    count: { state: true },
    marked: { state: true },
  };
  declare count: number;
  declare marked: number;

  constructor() {
    super();
    this.count = 0;
    this.marked = 6;
  }

  static override styles = css`
    :host {
      display: block;
      height: 100%;
      overflow-y: auto;
    }
    .column {
      box-sizing: border-box;
      max-width: 640px;
      margin: 0 auto;
      padding: 16px 16px 24px;
    }
    h1 {
      margin: 12px 0 4px;
      font-size: 18px;
    }
    p {
      margin: 0;
    }
    .muted {
      color: #7a72a8;
      font-size: 13px;
      line-height: 1.4;
    }
    .card {
      display: flex;
      flex-direction: column;
      gap: 10px;
      margin-bottom: 14px;
      padding: 16px;
      border: 1px solid #e0d9ff;
      border-radius: 20px;
      background: #ffffff;
      box-shadow: 0 6px 18px rgba(124, 108, 240, 0.08);
    }
    h2 {
      margin: 0 0 2px;
      font-size: 15px;
      font-weight: 600;
    }
    .row {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 40px;
    }
    .row span {
      flex: 1;
      font-size: 14px;
    }
    .grid {
      display: flex;
      flex-wrap: wrap;
      gap: 10px;
    }
    .grid button {
      box-sizing: border-box;
      display: grid;
      place-items: center;
      width: 46px;
      height: 46px;
      padding: 9px;
      border: 2px solid transparent;
      border-radius: 50%;
      cursor: pointer;
    }
    .grid button[aria-pressed='true'] {
      border-color: #2a2450;
    }
    ${CIRCLES}
    .grid img {
      width: 24px;
      height: 24px;
    }
    md-filled-button,
    md-outlined-button {
      width: 100%;
    }
    md-text-button {
      align-self: flex-start;
    }
    md-outlined-text-field {
      width: 100%;
    }
    .footer {
      margin-top: 8px;
      color: #7a72a8;
      font-size: 12px;
      text-align: center;
    }
  `;

  private _grid(name: string) {
    return html`<div class="grid ${name}" role="group">
      ${NAMES.map(
        (member, i) =>
          html`<button
            type="button"
            aria-label=${member}
            aria-pressed=${i === this.marked ? 'true' : 'false'}
            @click=${() => (this.marked = i)}
          >
            <img src=${symbolUrl(i)} alt="" />
          </button>`,
      )}
    </div>`;
  }

  private _switchRow(title: string, selected: boolean) {
    return html`<label class="row"
      ><span>${title}</span><md-switch ?selected=${selected} aria-label=${title}></md-switch
    ></label>`;
  }

  override render() {
    return html`<div class="column">
      <h1>Lumiwatt</h1>
      <p class="muted">멤버의 별이 충전을 알려요</p>
      <div class="card"><p>알림 권한 허용됨</p></div>
      <div class="card">
        <h2>충전 연결 알림</h2>
        ${this._switchRow('충전기를 연결하면 알림 띄우기', true)}
        <p class="muted">루틴 없이 앱이 직접 감지해요.</p>
        <p class="muted">알림 보낼 멤버</p>
        ${this._grid('charging-members')}
        <md-text-button>배터리 최적화 해제 설정 열기</md-text-button>
      </div>
      <div class="card">
        <h2>알림 내용</h2>
        <p class="muted">테스트할 멤버</p>
        ${this._grid('test-members')}
        <md-outlined-text-field
          type="textarea"
          rows="3"
          label="내용 (제목은 멤버 이름)"
          .value=${TEXT}
        ></md-outlined-text-field>
        <md-outlined-button>이미지 선택</md-outlined-button>
        ${this._switchRow('대화형 알림 (컬러 아바타)', false)}
        ${this._switchRow('펼치면 큰 이미지로 표시', true)}
        <md-outlined-button>저장</md-outlined-button>
        <md-filled-button @click=${() => (this.count += 1)}>
          테스트 알림 발송 ${this.count}
        </md-filled-button>
        <md-outlined-button>트리거 액티비티 테스트</md-outlined-button>
      </div>
      <div class="card">
        <h2>루틴 연결 방법</h2>
        <p>1. 설정 → 모드 및 루틴 → 루틴 → +</p>
        <p>2. "실행할 동작" → 애플리케이션</p>
        <p>3. 이 앱을 선택하고 멤버 이름 항목 선택</p>
        <p>4. 조건을 정하고 저장</p>
      </div>
      <p class="footer">※ 본 앱은 팬이 만든 비공식 앱입니다.</p>
    </div>`;
  }
}
customElements.define('floor-page', FloorPage);
document.body.append(document.createElement('floor-page'));
