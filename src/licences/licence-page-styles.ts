import { css } from 'lit';

/** The licence page's style sheet: the full-screen dialog, its header and the package list. */
export const licencePageStyles = css`
  :host {
    display: contents;
  }
  dialog {
    box-sizing: border-box;
    width: 100%;
    height: 100%;
    max-width: none;
    max-height: none;
    margin: 0;
    padding: 0;
    border: none;
    background: var(--md-sys-color-surface);
    color: var(--md-sys-color-on-surface);
    font-family: var(--lumi-font, sans-serif);
  }
  dialog::backdrop {
    background: transparent;
  }
  .page {
    display: flex;
    flex-direction: column;
    height: 100%;
    padding: env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom)
      env(safe-area-inset-left);
    box-sizing: border-box;
  }
  header {
    flex: none;
    display: flex;
    align-items: center;
    gap: 4px;
    height: 64px;
    padding: 0 4px;
  }
  h1 {
    margin: 0;
    font-size: 22px;
    line-height: 28px;
    font-weight: 400;
  }
  md-icon-button {
    --md-icon-button-icon-color: var(--md-sys-color-on-surface-variant);
  }
  .scroll {
    flex: 1;
    min-height: 0;
    overflow-y: auto;
    padding: 8px 16px 24px;
  }
  .about {
    text-align: center;
    padding: 8px 0 24px;
  }
  .app-name {
    margin: 0;
    font-size: 24px;
    line-height: 32px;
  }
  .app-version {
    margin: 4px 0 0;
    font-size: 14px;
    line-height: 20px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .status {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 12px;
    margin: 24px 0;
    font-size: 14px;
    line-height: 20px;
    color: var(--md-sys-color-on-surface-variant);
  }
  .count {
    margin: 0 0 8px 4px;
    font-size: 14px;
    line-height: 20px;
    font-weight: 500;
    color: var(--md-sys-color-primary);
  }
  ul {
    list-style: none;
    margin: 0;
    padding: 0;
    border-radius: 16px;
    background: var(--md-sys-color-surface-container-lowest);
    overflow: hidden;
  }
  li + li {
    border-top: 1px solid var(--md-sys-color-outline-variant);
  }
  summary {
    position: relative;
    display: flex;
    align-items: center;
    gap: 16px;
    min-height: 56px;
    padding: 8px 16px;
    box-sizing: border-box;
    list-style: none;
    cursor: pointer;
    outline: none;
  }
  summary::-webkit-details-marker {
    display: none;
  }
  .titles {
    flex: 1;
    min-width: 0;
    display: flex;
    flex-direction: column;
  }
  .name {
    font-size: 16px;
    line-height: 24px;
    overflow-wrap: anywhere;
  }
  .meta {
    font-size: 14px;
    line-height: 20px;
    color: var(--md-sys-color-on-surface-variant);
    overflow-wrap: anywhere;
  }
  .expand {
    color: var(--md-sys-color-on-surface-variant);
    transition: transform 150ms;
  }
  details[open] .expand {
    transform: rotate(180deg);
  }
  .licence {
    padding: 0 16px 16px;
  }
  .licence h2 {
    margin: 8px 0 4px;
    font-size: 12px;
    line-height: 16px;
    font-weight: 500;
    color: var(--md-sys-color-on-surface-variant);
  }
  pre {
    margin: 0;
    font-family: var(--lumi-mono, monospace);
    font-size: 12px;
    line-height: 18px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
  }
  @media (prefers-reduced-motion: reduce) {
    .expand {
      transition: none;
    }
  }
`;
