/**
 * Home's "메시지 모음" card on the browser host, over the fake collection: what it shows, how a
 * fan adds, deletes and brings back a message, how the preview follows, and its look beside
 * Home's other cards.
 */
import axe from 'axe-core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { addMessage, MAX_MESSAGES } from '../../src/browser-host/messages/collection.ts';
import type { Snackbar } from '../../src/components/snackbar.ts';
import type { HostValue } from '../../src/host/types.ts';
import {
  config,
  FakeBrowser,
  mountHome,
  one,
  settle,
  shows,
  type Mounted,
} from './home-harness.ts';

// Home is removed after each test, so a card left over from one cannot answer the queries of the
// next, and spied functions get their own behaviour back.
afterEach(() => {
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

/**
 * `prepare` runs before Home is mounted, so what it puts into the collection is there at the
 * card's first render and not a later change. `stored` is the saved configuration, whose text the
 * preview shows when no collected message applies.
 */
async function mountWith(
  prepare: (browser: FakeBrowser) => void = () => undefined,
  stored: Map<string, HostValue> = config({ text: '저장한 글' }),
) {
  const browser = new FakeBrowser();
  prepare(browser);
  const mounted = await mountHome({
    browser,
    // The host is scripted to grant the permission and to hand back the stored configuration, the
    // two answers these tests set up for Home.
    script: (host) => host.reply('hasPermission', true).reply('getConfig', stored),
  });
  // The card's code is loaded on the browser host only, once Home is there.
  await shows(mounted, () => mounted.root.querySelector('.messages-card .add') !== null, true);
  // The fake's messages are returned too, so a test can compare what the card shows with what was
  // really kept, or change the collection behind the card's back.
  return { ...mounted, browser, messages: browser.messages };
}

const card = (root: ParentNode) => one(root, 'lumi-star-card.messages-card');
/**
 * Texts come in document order, so comparing the whole array checks the order of the rows as well
 * as their content. Trimming removes the template's white space at the ends but keeps line breaks
 * inside a message.
 */
const texts = (root: ParentNode, selector: string) =>
  [...root.querySelectorAll(selector)].map((element) => element.textContent.trim());
/** The delete buttons, each by the name assistive technology reads: its inner button's. */
const deletes = (root: ParentNode) =>
  [...root.querySelectorAll('.messages .delete')].map((host) => ({
    host: host as HTMLElement,
    name: host.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ?? null,
  }));
const cardStatus = (root: ParentNode) => one(root, '.messages-status').textContent.trim();
/**
 * The preview draws its text in its own shadow root. A missing text element gives an empty string,
 * so a wait with `shows` can go on trying until it appears.
 */
const previewText = (root: ParentNode) =>
  one(root, 'lumi-notification-preview').shadowRoot?.querySelector('.text')?.textContent ?? '';
/**
 * Typing and reading need the native control, which sits in the component's shadow root, one level
 * below the element that carries the class.
 */
const textarea = (root: ParentNode, selector: string) =>
  one<HTMLTextAreaElement>(one(root, selector).shadowRoot ?? root, 'textarea');
const select = (root: ParentNode) =>
  one<HTMLSelectElement>(one(root, '.message-for').shadowRoot ?? root, 'select');

/** Types `text` as the new message, chooses `member` (its option value) and taps the button. */
async function add(mounted: Mounted, text: string, member = ''): Promise<void> {
  const { root } = mounted;
  // `fill` replaces what the field holds, so text left there by a refused message does not run
  // into the next one. The default `member`, an empty string, is the option for all members.
  await userEvent.fill(textarea(root, '.new-message'), text);
  await userEvent.selectOptions(select(root), member);
  await userEvent.click(one(root, '.messages-card .add'));
  await settle(mounted.home);
}

describe('the message collection card', () => {
  it('offers a new message for every member or one of the roster, and lists what it keeps', async () => {
    const mounted = await mountWith();
    const { root } = mounted;
    await shows(mounted, () => texts(root, '.empty'), ['아직 모은 메시지가 없어요.']);
    // The option values are strings: empty for all members, otherwise the member's number. The
    // first option is the one chosen unless a test picks another.
    expect(
      [...select(root).options].map((option) => [option.value, option.textContent.trim()]),
    ).toEqual([
      ['', '모든 멤버'],
      ['1', '별하'],
      ['2', '윤슬'],
      ['3', '다올'],
      ['4', '새나'],
    ]);

    await add(mounted, '잘 자요');
    await add(mounted, '다올이 보내요\n둘째 줄', '3');
    await shows(mounted, () => texts(root, '.message-text'), ['잘 자요', '다올이 보내요\n둘째 줄']);
    expect(texts(root, '.message-member')).toEqual(['모든 멤버', '다올']);
    expect(cardStatus(root)).toBe('메시지를 추가했습니다.');
    // The field is emptied only after a message was accepted; the test of refusals checks the
    // opposite.
    expect(textarea(root, '.new-message').value).toBe('');
    // On the way into the collection the empty option value becomes null and '3' becomes the
    // number 3. The line break in the text is kept, although the button's name shows it as a
    // space.
    expect(mounted.messages.collection.messages).toEqual([
      { id: 1, text: '잘 자요', member: null },
      { id: 2, text: '다올이 보내요\n둘째 줄', member: 3 },
    ]);
    // Each delete button is named for its message, on one line and cut short.
    const long = '아주 긴 메시지'.repeat(8);
    // The repeated phrase has 8 characters, so this message has 64, well over the 30 that a
    // button's name shows before the ellipsis.
    await add(mounted, long);
    await settle(mounted.home);
    expect(deletes(root).map((button) => button.name)).toEqual([
      "'잘 자요' 삭제",
      "'다올이 보내요 둘째 줄' 삭제",
      `'${long.slice(0, 30)}…' 삭제`,
    ]);
  });

  it('says why it refused a message, and keeps it in the field', async () => {
    const mounted = await mountWith((browser) => {
      // Filled to the limit before mounting, so that one message more is already too many.
      for (let i = 0; i < MAX_MESSAGES; i++) {
        browser.messages.collection = addMessage(browser.messages.collection, `${i}`, null);
      }
    });
    const { root } = mounted;
    // The collection is full here as well, yet the reason given is the blank text: that is the one
    // the fan is told of first.
    await add(mounted, '   ');
    await shows(
      mounted,
      () => cardStatus(root),
      '빈 메시지는 추가할 수 없어요. 보낼 말을 적어 주세요.',
    );
    await add(mounted, '하나 더');
    await shows(
      mounted,
      () => cardStatus(root),
      `메시지는 ${MAX_MESSAGES}개까지 모을 수 있어요. 다른 메시지를 지운 뒤 추가해 주세요.`,
    );
    // The refused text stays, so the fan can delete another message and add this one without
    // typing it again.
    expect(textarea(root, '.new-message').value).toBe('하나 더');
    // The role makes the line a live region, so a screen reader speaks the reason although the
    // focus is elsewhere.
    expect(one(root, '.messages-status').getAttribute('role')).toBe('status');
  });

  it('deletes with an undo in the snackbar, and the focus moves on to the next message', async () => {
    const mounted = await mountWith((browser) => {
      // Three messages, so that the one deleted first has a neighbour on both sides. That shows
      // where the focus goes and whether undo puts the message back in its place.
      for (const text of ['하나', '둘', '셋']) {
        browser.messages.collection = addMessage(browser.messages.collection, text, null);
      }
    });
    const { root } = mounted;
    await shows(mounted, () => root.querySelectorAll('.messages .delete').length, 3);
    const second = deletes(root).find((button) => button.name === "'둘' 삭제");
    await userEvent.click(second?.host ?? one(root, '.messages'));
    await shows(mounted, () => texts(root, '.message-text'), ['하나', '셋']);
    // The focus was on the deleted message's button; it goes to the one that took its place.
    expect(root.activeElement).toBe(deletes(root)[1]?.host);

    const snackbar = one<Snackbar>(root, 'lumi-snackbar');
    // The snackbar is a component with updates of its own; its shadow root may still show the old
    // state when the list has already changed.
    await snackbar.updateComplete;
    const shadow = snackbar.shadowRoot ?? snackbar;
    expect(one(shadow, '.bar').classList.contains('open')).toBe(true);
    expect(one(shadow, '.label').textContent.trim()).toBe('메시지를 삭제했습니다.');
    const undo = one(shadow, '.action');
    expect(undo.textContent.trim()).toBe('실행 취소');
    await userEvent.click(undo);
    // The restored message stands between its old neighbours again. Adding it as a new one would
    // have put it at the end.
    await shows(mounted, () => texts(root, '.message-text'), ['하나', '둘', '셋']);
    expect(cardStatus(root)).toBe('삭제한 메시지를 되돌렸습니다.');
    await snackbar.updateComplete;
    expect(one(shadow, '.bar').classList.contains('open')).toBe(false);

    // The last row deleted: the focus goes to the message before it, then to the add button.
    await userEvent.click(deletes(root)[2]?.host ?? one(root, '.messages'));
    await shows(mounted, () => texts(root, '.message-text'), ['하나', '둘']);
    // The button with the focus lies in a further shadow root, so from here the active element is
    // its host, which is why hosts are compared.
    expect(root.activeElement).toBe(deletes(root)[1]?.host);
    await userEvent.click(deletes(root)[1]?.host ?? one(root, '.messages'));
    // Two deletions follow each other with no wait between them. The first row is the one that
    // remains, so index 0 names the right button whether or not the list has been redrawn yet.
    await userEvent.click(deletes(root)[0]?.host ?? one(root, '.messages'));
    await shows(mounted, () => texts(root, '.message-text'), []);
    // With no row left there is no delete button to move to. Without this last step the focus
    // would fall back to the page, and a keyboard user would lose their place.
    expect(root.activeElement).toBe(one(root, '.messages-card .add'));
  });

  it('shows the order only while the switch is on, and the preview follows each change', async () => {
    const mounted = await mountWith((browser) => {
      browser.messages.collection = {
        ...addMessage(browser.messages.collection, '모은 메시지', 1),
        // Member 1 posted the saved text last, so the message is next.
        positions: [{ member: 1, last: 0, draw: 0 }],
      };
    });
    const { root } = mounted;
    // The switch is still off, so the collected message is ignored even though it is for the
    // member shown and would be next.
    await shows(mounted, () => previewText(root), '저장한 글');
    expect(root.querySelector('.order')).toBeNull();

    await userEvent.click(one(card(root), 'lumi-switch'));
    await shows(mounted, () => previewText(root), '모은 메시지');
    expect(cardStatus(root)).toBe('보낼 때마다 다른 메시지를 보냅니다.');
    // The radios exist only from now on, with the collection's order already chosen: in sequence,
    // until something else is picked.
    const radios = [
      ...root.querySelectorAll<HTMLElement & { checked: boolean }>('.order md-radio'),
    ];
    expect(radios.map((radio) => [radio.getAttribute('aria-label'), radio.checked])).toEqual([
      ['순서대로', true],
      ['무작위', false],
    ]);
    expect(one(root, '.order').getAttribute('role')).toBe('radiogroup');
    // The click lands on the words beside the radio and not on the radio, so this also checks that
    // the label chooses its option.
    await userEvent.click(one(root, '.order-option:last-child span'));
    // Read from the collection and not from the radios, to show that the choice was kept and not
    // merely drawn.
    await shows(mounted, () => mounted.messages.collection.order, 'random');
    expect(cardStatus(root)).toBe('메시지를 무작위로 보냅니다.');

    // Another member has no such message: the preview shows the text as typed.
    const members = one(root, 'lumi-member-grid.test-members').shadowRoot;
    // The message was added for member 1 alone, so choosing member 2 leaves nothing collected to
    // send.
    await userEvent.click(one(members ?? root, 'button[aria-label="윤슬"]'));
    await shows(mounted, () => previewText(root), '저장한 글');
    await userEvent.click(one(members ?? root, 'button[aria-label="별하"]'));
    await shows(mounted, () => previewText(root), '모은 메시지');
    // Deleted, it is no longer next.
    await userEvent.click(one(root, '.messages .delete'));
    // The switch is still on at this point; an empty collection falls back to the saved text and
    // does not leave the preview blank.
    await shows(mounted, () => previewText(root), '저장한 글');
  });

  it('takes what another tab changed, at once', async () => {
    const mounted = await mountWith();
    const { root } = mounted;
    // Nothing in this page is tapped or reloaded, so the new row can appear only if the card
    // listens for changes to the collection.
    mounted.messages.changedElsewhere((c) => addMessage(c, '다른 탭에서', 2));
    await shows(mounted, () => texts(root, '.message-text'), ['다른 탭에서']);
    expect(texts(root, '.message-member')).toEqual(['윤슬']);
  });

  it('looks as Home’s other cards do, its field and select like the text above', async () => {
    const mounted = await mountWith((browser) => {
      // One message is enough, but it is needed: the row's look is compared below, and an empty
      // list has no row.
      browser.messages.collection = addMessage(browser.messages.collection, '하나', null);
    });
    const { root } = mounted;
    const frame = (host: Element) => one(host.shadowRoot ?? host, '.card');
    // Gathered into one object so that a failure names the property that differs. The cards are
    // compared with each other and not with fixed values, so a change of style shared by both
    // passes.
    const look = (element: Element) => {
      const style = getComputedStyle(element);
      return {
        background: style.backgroundColor,
        border: `${style.borderTopWidth} ${style.borderTopStyle} ${style.borderTopColor}`,
        radius: style.borderTopLeftRadius,
        padding: style.padding,
        shadow: style.boxShadow,
        width: element.getBoundingClientRect().width,
      };
    };
    // The width is part of the look, so the two cards must also take up the same room in the page.
    expect(look(frame(card(root)))).toEqual(look(frame(one(root, 'lumi-star-card.content-card'))));
    const titleOf = (host: Element) => one(host.shadowRoot ?? host, '.title');
    const type = (element: Element) => {
      const style = getComputedStyle(element);
      return [style.fontSize, style.fontWeight, style.lineHeight, style.color];
    };
    expect(type(titleOf(card(root)))).toEqual(type(titleOf(one(root, '.content-card'))));

    // The select wears the text field's outline and type, and is as tall as a one-line field.
    const outline = (host: Element) => {
      // The outline lies two shadow roots down: the host holds the outlined field, and that field
      // draws the edge.
      const field = one(host.shadowRoot ?? host, 'lumi-outlined-field');
      const edge = one(field.shadowRoot ?? field, '.outline-start');
      const style = getComputedStyle(edge);
      return [style.borderTopColor, style.borderTopWidth, style.borderTopLeftRadius];
    };
    expect(outline(one(root, '.message-for'))).toEqual(outline(one(root, '.body-text')));
    expect(type(select(root))).toEqual(type(textarea(root, '.body-text')));
    // A fixed number this time, since the body text is a field of several rows and its height is
    // no measure for the select.
    expect(one(root, '.message-for').getBoundingClientRect().height).toBe(56);
    // The list is drawn as the trigger links are.
    const item = getComputedStyle(one(root, '.message'));
    const link = getComputedStyle(one(root, '.link'));
    // `padding` is read as the shorthand, so all four sides are compared; for the border one side
    // and one corner stand for the rest.
    expect([item.borderTopColor, item.borderTopLeftRadius, item.padding]).toEqual([
      link.borderTopColor,
      link.borderTopLeftRadius,
      link.padding,
    ]);
  });

  it('gives axe nothing to find, with the switch on and a message listed', async () => {
    const mounted = await mountWith((browser) => {
      // `varied` is what the switch sets. Starting with it on brings the order's radio group into
      // the card, so axe examines that as well as the list.
      browser.messages.collection = {
        ...addMessage(browser.messages.collection, '하나', 2),
        varied: true,
      };
    });
    // Waiting for both radios matters: axe looks at the page once, and on a card drawn only in
    // part it could pass for want of anything to examine.
    await shows(mounted, () => mounted.root.querySelectorAll('.order md-radio').length, 2);
    // Only the card is examined, and colour contrast is left out, so this test says nothing about
    // either the rest of Home or the contrast.
    const result = await axe.run(card(mounted.root), {
      rules: { 'color-contrast': { enabled: false } },
    });
    // Each violation is turned into its rule and the elements concerned, so a failure can be
    // understood from the message alone.
    expect(result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join()}`)).toEqual(
      [],
    );
  });
});
