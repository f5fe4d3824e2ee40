import { css } from 'lit';
import { controlStyles } from '../components/control-styles.ts';
import { screenFrameStyles } from '../components/screen-frame.ts';
import { messagesCardStyles } from './messages-card-styles.ts';

/**
 * The notification setup screen's style sheets: the shared control and frame styles, then its
 * own, and the browser host's message collection card's.
 */
export const homeStyles = [
  controlStyles,
  screenFrameStyles,
  css`
    p {
      margin: 0;
    }

    .header {
      display: flex;
      align-items: center;
      gap: 12px;
      margin: 12px 0 16px;
    }
    .badge {
      flex: none;
      display: grid;
      place-items: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background-image: linear-gradient(to right, var(--lumi-accent), var(--lumi-pink));
      color: var(--lumi-white);
    }
    h1 {
      margin: 0;
      font-size: 1.125rem;
      font-weight: 700;
      line-height: 1.3;
    }
    .subtitle,
    .caption {
      color: var(--lumi-muted);
      font-size: 0.8125rem;
      line-height: 1.4;
    }
    .hint {
      color: var(--lumi-muted);
      font-size: 0.75rem;
      line-height: 1.45;
    }

    /* Two lines of text at most, in every state, so a reply does not move the cards below. */
    /* Where the view is too narrow for the text beside the button (a phone zoomed in), the
       button goes under the text, at the row's end, instead of squeezing it. */
    .permission {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 12px;
      min-height: 40px;
    }
    .permission .state-text,
    .charging-row .row-title {
      flex: 1;
      min-width: 0;
      font-size: 0.875rem;
      font-weight: 600;
      line-height: 1.25rem;
    }
    .permission .state-text {
      flex: 1 1 6rem;
    }
    .granted {
      color: var(--lumi-granted);
    }
    .not-granted {
      color: var(--lumi-pink);
    }
    md-filled-button.request {
      display: inline-flex;
      flex: none;
      margin-left: auto;
      width: auto;
      min-width: 64px;
      min-height: 36px;
      --md-filled-button-container-height: 36px;
    }

    .stack {
      display: flex;
      flex-direction: column;
      align-items: stretch;
      gap: 10px;
    }
    .charging-row {
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 40px;
    }
    /* Until the members arrive, keep the room of one row of them and their line. */
    lumi-member-grid {
      min-height: calc(46px + 8px + 0.8125rem * 1.4);
    }
    md-text-button {
      align-self: flex-start;
      --md-text-button-icon-size: 18px;
    }

    lumi-text-area {
      width: 100%;
    }

    .image-row {
      display: flex;
      align-items: center;
      gap: 12px;
    }
    .thumbnail {
      flex: none;
      display: grid;
      place-items: center;
      width: 64px;
      height: 64px;
      border-radius: 14px;
      overflow: hidden;
    }
    .thumbnail.placeholder {
      background-color: var(--lumi-background);
      color: var(--lumi-muted);
    }
    .image-buttons {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px;
    }
    md-outlined-button.compact {
      display: inline-flex;
      width: auto;
      min-height: 40px;
      --md-outlined-button-container-height: 40px;
    }

    .switches {
      display: flex;
      flex-direction: column;
    }
    .switch-row {
      position: relative;
      display: flex;
      align-items: center;
      gap: 12px;
      min-height: 56px;
      padding: 6px 4px;
      border-radius: 12px;
      cursor: pointer;
      user-select: none;
      -webkit-tap-highlight-color: transparent;
    }
    .switch-text {
      flex: 1;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .switch-title {
      font-size: 0.875rem;
      font-weight: 500;
      line-height: 1.25rem;
    }
    .switch-subtitle {
      color: var(--lumi-muted);
      font-size: 0.75rem;
      line-height: 1.4;
    }

    /* The live region stays in place so that screen readers hear each new line; while it is
       empty it takes back the gap above it, so the card ends with the trigger button. */
    .status-region:empty {
      margin-top: -10px;
    }
    .status {
      margin-top: 4px;
      color: var(--lumi-muted);
      font-size: 0.8125rem;
      line-height: 1.4;
      text-align: center;
      /* A line of only spaces is still a line. */
      white-space: pre-wrap;
    }

    .routine p {
      font-size: 0.84375rem;
      line-height: 1.5;
    }
    .routine p + p {
      margin-top: 6px;
    }
    .links {
      display: flex;
      flex-direction: column;
      gap: 8px;
      margin: 12px 0 0;
      padding: 0;
      list-style: none;
    }
    .link {
      display: grid;
      grid-template-columns: minmax(0, 1fr) auto;
      align-items: center;
      column-gap: 8px;
      padding: 8px 4px 8px 12px;
      border: 1px solid var(--lumi-lavender);
      border-radius: 14px;
    }
    .link-name {
      font-size: 0.875rem;
      font-weight: 600;
      line-height: 1.4;
    }
    .link-url {
      grid-row: 2;
      color: var(--lumi-muted);
      font-family: var(--lumi-mono);
      font-size: 0.75rem;
      line-height: 1.4;
      overflow-wrap: anywhere;
      user-select: text;
      -webkit-user-select: text;
    }
    .link .copy {
      grid-column: 2;
      grid-row: 1 / span 2;
      align-self: center;
    }
    .routine .link-status {
      margin-top: 8px;
      color: var(--lumi-muted);
      font-size: 0.8125rem;
      line-height: 1.4;
    }
    /* The live region stays in the tree so that the first outcome is heard too. */
    .routine .link-status:empty {
      margin-top: 0;
    }
    .how-to {
      margin: 8px 0 0 36px;
    }

    /* Inside the screen's own area, so it never covers the tab bar below it. */
    lumi-snackbar {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 0;
      z-index: 2;
      max-width: 640px;
      margin: 0 auto;
      padding: 0 calc(12px + env(safe-area-inset-right)) 12px calc(12px + env(safe-area-inset-left));
      box-sizing: border-box;
    }

    .footer {
      margin-top: 8px;
      color: var(--lumi-muted);
      font-size: 0.75rem;
      line-height: 1.45;
      text-align: center;
    }
  `,
  messagesCardStyles,
];
