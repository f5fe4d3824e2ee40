import { css } from 'lit';

/**
 * The look of a notification in an Android phone's shade, in Material 3's light roles: a rounded
 * tile on the container colour, a header of the app's icon, name and time, the expand chevron in
 * its pill at the top end, the title and a text of two lines that a tap opens whole.
 */
export const notificationPreviewStyles = css`
  :host {
    display: block;
  }
  .notification {
    display: grid;
    grid-template-columns: var(--lead-size) minmax(0, 1fr) auto;
    column-gap: 12px;
    row-gap: 2px;
    align-items: start;
    padding: 14px 14px 16px 16px;
    border-radius: 24px;
    background-color: var(--md-sys-color-surface-container-high);
    color: var(--md-sys-color-on-surface);
    font-family: Roboto, 'Noto Sans KR', system-ui, sans-serif;
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
    -webkit-tap-highlight-color: transparent;
    --lead-size: 32px;
  }
  .notification.conversation {
    --lead-size: 48px;
  }

  /* The app's small icon, white on the app's colour. */
  .app-icon {
    grid-column: 1;
    grid-row: 1 / span 2;
    display: grid;
    place-items: center;
    width: 32px;
    height: 32px;
    border-radius: 50%;
    background-color: var(--lumi-accent);
    color: var(--lumi-white);
  }

  .header {
    grid-column: 2;
    grid-row: 1;
    display: flex;
    align-items: baseline;
    min-width: 0;
    color: var(--md-sys-color-on-surface-variant);
    font-size: 0.75rem;
    line-height: 1.25rem;
    white-space: nowrap;
  }
  .header > * {
    flex: none;
  }
  .header .app {
    flex: 0 1 auto;
    overflow: hidden;
    text-overflow: ellipsis;
  }
  .dot {
    padding: 0 4px;
  }
  /* In a conversation the sender leads the header line, as large as a title. */
  .conversation .header .title {
    flex: 0 1 auto;
    min-width: 0;
    overflow: hidden;
    text-overflow: ellipsis;
  }

  .expand {
    grid-column: 3;
    grid-row: 1;
    display: grid;
    place-items: center;
    width: 32px;
    height: 20px;
    border-radius: 10px;
    background-color: var(--md-sys-color-surface-container-highest);
    color: var(--md-sys-color-on-surface-variant);
  }
  .expanded .expand .lumi-icon {
    transform: rotate(180deg);
  }

  .content {
    grid-column: 2;
    grid-row: 2;
    min-width: 0;
  }
  .content.wide {
    grid-column: 2 / span 2;
  }
  .title {
    color: var(--md-sys-color-on-surface);
    font-size: 0.875rem;
    font-weight: 500;
    line-height: 1.25rem;
    overflow: hidden;
    text-overflow: ellipsis;
    white-space: nowrap;
  }
  .conversation .header .title {
    font-size: 0.875rem;
  }
  /* As the phone shows a text: each paragraph in its own direction, at most two lines until the
     notification is expanded. */
  .text {
    margin: 0;
    color: var(--md-sys-color-on-surface-variant);
    font-size: 0.875rem;
    line-height: 1.25rem;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    unicode-bidi: plaintext;
    text-align: start;
  }
  .notification:not(.expanded) .text {
    display: -webkit-box;
    -webkit-box-orient: vertical;
    -webkit-line-clamp: 2;
    line-clamp: 2;
    overflow: hidden;
  }

  /* The picture's frames; the picture itself is slotted in and fills its frame. */
  .avatar,
  .square,
  .big-picture {
    position: relative;
    overflow: hidden;
    background-color: var(--md-sys-color-surface-container-highest);
  }
  ::slotted(*) {
    position: absolute;
    inset: 0;
  }
  .lead {
    grid-column: 1;
    grid-row: 1 / span 2;
    position: relative;
    width: 48px;
    height: 48px;
  }
  .avatar {
    width: 48px;
    height: 48px;
    border-radius: 50%;
  }
  /* The member's own circle and symbol stand in for a picture. */
  .avatar.symbol {
    --symbol-size: 26px;
    display: grid;
    place-items: center;
  }
  /* The app's icon sits on the avatar's lower end corner, ringed in the tile's colour. */
  .badge {
    position: absolute;
    right: -3px;
    bottom: -3px;
    display: grid;
    place-items: center;
    width: 20px;
    height: 20px;
    border: 2px solid var(--md-sys-color-surface-container-high);
    border-radius: 50%;
    background-color: var(--lumi-accent);
    color: var(--lumi-white);
  }
  :host(:dir(rtl)) .badge {
    right: auto;
    left: -3px;
  }
  .square {
    grid-column: 3;
    grid-row: 2;
    width: 48px;
    height: 48px;
    margin-top: 2px;
    border-radius: 8px;
  }
  .big-picture {
    grid-column: 2 / span 2;
    grid-row: 3;
    aspect-ratio: 2 / 1;
    margin-top: 10px;
    border-radius: 16px;
  }
`;
