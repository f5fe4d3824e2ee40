import { html, nothing } from 'lit';
import { live } from 'lit/directives/live.js';
import '@material/web/button/outlined-button.js';
import '@material/web/button/text-button.js';
import '@material/web/radio/radio.js';
import addIcon from '@material-design-icons/svg/filled/add.svg?raw';
import { icon } from '../components/icon.ts';
import '../components/outlined-select.ts';
import type { OutlinedSelect, SelectOption } from '../components/outlined-select.ts';
import '../components/star-card.ts';
import '../components/text-area.ts';
import type { TextArea } from '../components/text-area.ts';
import type { CollectedMessage, MessageCollectionView, MessageOrder } from '../services.ts';
import type { _MessagesState } from './messages-state.ts';
import { switchRow } from './switch-row.ts';

// Home loads this module, with the card's state, only on the browser host.
export { _MessagesState } from './messages-state.ts';

const TITLE = '메시지 모음';
const HINT =
  '멤버가 보낼 말을 모아 두세요. 아래 스위치를 켜면 알림마다 저장한 알림 내용과 모은 메시지를 번갈아 보내요.';
const EMPTY = '아직 모은 메시지가 없어요.';
const EVERY_MEMBER = '모든 멤버';
const VARIED = '보낼 때마다 다른 메시지';
const VARIED_SUBTITLE = '끄면 저장한 알림 내용만 보내요';
const ORDERS: readonly [MessageOrder, string][] = [
  ['sequential', '순서대로'],
  ['random', '무작위'],
];
/** How much of a message a delete button's name repeats, so that its name stays short. */
const NAMED_LENGTH = 30;

/** Whom a message is for, in words: every member, or one member of the roster by name. */
function whom(member: number | null, members: readonly string[]): string {
  if (member === null) return EVERY_MEMBER;
  return members[member - 1] ?? `멤버 ${member}`;
}

const graphemes = new Intl.Segmenter('ko', { granularity: 'grapheme' });

/** The start of `text`, on one line, for a button that names its message. */
function named(text: string): string {
  const line = text.replace(/\s+/g, ' ').trim();
  const letters = Array.from(graphemes.segment(line), (part) => part.segment);
  return letters.length > NAMED_LENGTH ? `${letters.slice(0, NAMED_LENGTH).join('')}…` : line;
}

/**
 * The browser host's "메시지 모음" card: a new message and whom it is for, the messages kept with
 * a delete button each, the switch that makes each post take a different one, and, while it is
 * on, the order. The layout is a function of the card's state and the members' names alone.
 */
export function messagesCard(state: _MessagesState, members: readonly string[]) {
  const options: SelectOption[] = [
    { value: '', label: EVERY_MEMBER },
    ...members.map((name, index) => ({ value: String(index + 1), label: name })),
  ];
  const view = state.view;
  return html`<lumi-star-card class="messages-card" lang="ko" .title=${TITLE}>
    <div class="stack">
      <p class="hint">${HINT}</p>
      <lumi-text-area
        class="new-message"
        rows="2"
        label="새 메시지"
        .value=${live(state.draft)}
        @input=${(event: Event) => state._onDraftInput((event.currentTarget as TextArea).value)}
      ></lumi-text-area>
      <lumi-outlined-select
        class="message-for"
        label="받는 멤버"
        .options=${options}
        .value=${live(state.draftMember === null ? '' : String(state.draftMember))}
        @change=${(event: Event) => {
          const value = (event.currentTarget as OutlinedSelect).value;
          state._onDraftMemberChanged(value === '' ? null : Number(value));
        }}
      ></lumi-outlined-select>
      <md-outlined-button class="add" has-icon @click=${() => void state._add()}>
        <span slot="icon">${icon(addIcon, 18)}</span>
        메시지 추가
      </md-outlined-button>
      <div class="messages-status" role="status">
        ${state.statusMessage ? html`<p>${state.statusMessage}</p>` : nothing}
      </div>
      ${view ? messageList(state, view, members) : nothing}
      <div class="switches">
        ${switchRow(VARIED, VARIED_SUBTITLE, view?.varied ?? false, (value) => {
          void state._onVariedChanged(value);
        })}
      </div>
      ${view?.varied ? orderChoice(state, view.order) : nothing}
    </div>
  </lumi-star-card>`;
}

function messageList(
  state: _MessagesState,
  view: MessageCollectionView,
  members: readonly string[],
) {
  if (view.messages.length === 0) return html`<p class="hint empty">${EMPTY}</p>`;
  return html`<ul class="messages" aria-label="모은 메시지">
    ${view.messages.map((message) => messageItem(state, message, members))}
  </ul>`;
}

function messageItem(state: _MessagesState, message: CollectedMessage, members: readonly string[]) {
  return html`<li class="message">
    <p class="message-text" dir="auto">${message.text}</p>
    <p class="message-member"><bdi>${whom(message.member, members)}</bdi></p>
    <md-text-button
      class="delete"
      aria-label=${`'${named(message.text)}' 삭제`}
      @click=${() => void state._delete(message)}
    >
      삭제
    </md-text-button>
  </li>`;
}

function orderChoice(state: _MessagesState, order: MessageOrder) {
  return html`<div class="order" role="radiogroup" aria-label="보내는 순서">
    ${ORDERS.map(
      ([value, label]) =>
        html`<label class="order-option">
          <md-radio
            name="message-order"
            value=${value}
            aria-label=${label}
            .checked=${live(order === value)}
            @change=${() => void state._onOrderChanged(value)}
          ></md-radio>
          <span>${label}</span>
        </label>`,
    )}
  </div>`;
}
