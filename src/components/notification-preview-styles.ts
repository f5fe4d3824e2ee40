import { css } from 'lit';

/**
 * The look of a web notification in an Android phone's shade, in Material 3's light roles: a
 * rounded tile on the container colour, a header of the app's icon, name and time, the expand
 * chevron in its pill at the top end, the title and a text of two lines that a tap opens whole,
 * the icon at the end and the large image below.
 */
export const notificationPreviewStyles = css`
  :host {
    display: block;
  }
  .notification {
    position: relative;
    padding: 14px 14px 16px 16px;
    border-radius: 24px;
    background-color: var(--md-sys-color-surface-container-high);
    color: var(--md-sys-color-on-surface);
    font-family: Roboto, 'Noto Sans KR', system-ui, sans-serif;
    cursor: pointer;
    user-select: none;
    -webkit-user-select: none;
    -webkit-tap-highlight-color: transparent;
  }
  /* The third column holds the expand button above the icon. */
  .drawing {
    display: grid;
    grid-template-columns: 32px minmax(0, 1fr) minmax(32px, auto);
    column-gap: 12px;
    row-gap: 2px;
    align-items: start;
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

  /* Drawn over the header's end, outside the image, so that it is a button of its own. */
  .expand {
    position: absolute;
    top: 14px;
    inset-inline-end: 14px;
    display: grid;
    place-items: center;
    width: 32px;
    height: 20px;
    margin: 0;
    padding: 0;
    border: none;
    border-radius: 10px;
    background-color: var(--md-sys-color-surface-container-highest);
    color: var(--md-sys-color-on-surface-variant);
    cursor: pointer;
    outline: none;
    --md-focus-ring-shape: 10px;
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
  .icon,
  .big-picture {
    position: relative;
    overflow: hidden;
    background-color: var(--md-sys-color-surface-container-highest);
  }
  ::slotted(*) {
    position: absolute;
    inset: 0;
  }
  /* The notification's icon, at the end of the title and the text. */
  .icon {
    grid-column: 3;
    grid-row: 2;
    width: 48px;
    height: 48px;
    margin-top: 2px;
    border-radius: 8px;
  }
  /* The member's own circle and symbol, as the icon posted without a picture draws them. */
  .icon.symbol {
    --symbol-size: 24px;
    display: grid;
    place-items: center;
    border-radius: 50%;
  }
  .big-picture {
    grid-column: 2 / span 2;
    grid-row: 3;
    aspect-ratio: 2 / 1;
    margin-top: 10px;
    border-radius: 16px;
  }
`;
