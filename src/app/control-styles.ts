import { css } from 'lit';

/**
 * The theme's per-element settings for Material controls, which custom properties cannot carry:
 * full-width buttons at least 48 high, the white fill of outlined buttons and text fields.
 * Every shadow root that holds such controls adopts these styles.
 */
export const controlStyles = css`
  md-filled-button,
  md-outlined-button {
    display: flex;
    width: 100%;
    min-height: 48px;
  }
  md-outlined-button {
    background: #ffffff;
    border-radius: 14px;
  }
  lumi-text-area {
    background: #ffffff;
    border-radius: 14px;
  }
  lumi-switch {
    flex: none;
  }
  /* Until their module has loaded (after the first frame), switches and buttons keep the size
     they will have, undrawn, so that nothing moves when they upgrade. */
  lumi-switch:not(:defined),
  md-filled-button:not(:defined),
  md-outlined-button:not(:defined),
  md-text-button:not(:defined) {
    box-sizing: border-box;
    overflow: hidden;
    visibility: hidden;
  }
  /* A button is as wide as its icon and label, in the label's font, between its side spaces. */
  md-filled-button:not(:defined),
  md-outlined-button:not(:defined),
  md-text-button:not(:defined) {
    align-items: center;
    gap: 8px;
    padding-inline: 24px;
    font-family: var(--md-sys-typescale-label-large-font, var(--md-ref-typeface-plain));
    font-size: var(--md-sys-typescale-label-large-size, 0.875rem);
    font-weight: var(--md-sys-typescale-label-large-weight, 500);
    line-height: var(--md-sys-typescale-label-large-line-height, 1.25rem);
  }
  md-filled-button:not(:defined):has(> [slot='icon']),
  md-outlined-button:not(:defined):has(> [slot='icon']) {
    padding-inline: 16px 24px;
  }
  md-text-button:not(:defined) {
    display: inline-flex;
    padding-inline: 12px;
    height: var(--md-text-button-container-height, 40px);
  }
  md-text-button:not(:defined):has(> [slot='icon']) {
    padding-inline: 12px 16px;
  }
  md-filled-button:not(:defined) {
    height: var(--md-filled-button-container-height, 40px);
  }
  md-outlined-button:not(:defined) {
    height: var(--md-outlined-button-container-height, 40px);
  }
  lumi-switch:not(:defined) {
    display: inline-block;
    width: var(--md-switch-track-width, 52px);
    height: var(--md-switch-track-height, 32px);
  }
  .lumi-icon {
    flex: none;
    fill: currentColor;
  }
`;
