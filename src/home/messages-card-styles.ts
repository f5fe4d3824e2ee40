import { css } from 'lit';

/**
 * The "메시지 모음" card's own styles, within Home's: its fields, texts, switch row and status
 * line are Home's own, and its list is drawn as the trigger links are.
 */
export const messagesCardStyles = css`
  lumi-outlined-select {
    width: 100%;
  }

  /* The live region stays in place so that screen readers hear each new line; while it is
     empty it takes back the gap above it. */
  .messages-status:empty {
    margin-top: -10px;
  }
  .messages-status p {
    color: var(--lumi-muted);
    font-size: 0.8125rem;
    line-height: 1.4;
    text-align: center;
    /* A line of only spaces is still a line. */
    white-space: pre-wrap;
  }

  .messages {
    display: flex;
    flex-direction: column;
    gap: 8px;
    margin: 0;
    padding: 0;
    list-style: none;
  }
  .message {
    display: grid;
    grid-template-columns: minmax(0, 1fr) auto;
    align-items: center;
    column-gap: 8px;
    row-gap: 2px;
    padding: 8px 4px 8px 12px;
    border: 1px solid var(--lumi-lavender);
    border-radius: 14px;
  }
  .message-text {
    font-size: 0.875rem;
    line-height: 1.4;
    /* Written with line breaks, shown with them; a long one shows its first lines. */
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    display: -webkit-box;
    -webkit-box-orient: vertical;
    -webkit-line-clamp: 3;
    line-clamp: 3;
    overflow: hidden;
    user-select: text;
    -webkit-user-select: text;
  }
  .message-member {
    grid-row: 2;
    color: var(--lumi-muted);
    font-size: 0.75rem;
    line-height: 1.4;
  }
  .message .delete {
    grid-column: 2;
    grid-row: 1 / span 2;
    align-self: center;
  }
  .empty {
    text-align: center;
  }

  .order {
    display: flex;
    flex-wrap: wrap;
    column-gap: 20px;
    margin-top: -6px;
    padding: 0 4px;
  }
  .order-option {
    display: flex;
    align-items: center;
    gap: 10px;
    min-height: 48px;
    font-size: 0.875rem;
    line-height: 1.25rem;
    cursor: pointer;
    user-select: none;
    -webkit-tap-highlight-color: transparent;
  }
  md-radio {
    flex: none;
  }
`;
