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
  md-outlined-text-field {
    background: #ffffff;
    border-radius: 14px;
  }
  md-switch {
    flex: none;
  }
  /* Until their module has loaded (after the first frame), switches and outlined and text buttons
     keep the size they will have, undrawn, so that nothing moves when they upgrade. */
  md-switch:not(:defined),
  md-outlined-button:not(:defined),
  md-text-button:not(:defined) {
    box-sizing: border-box;
    overflow: hidden;
    visibility: hidden;
  }
  md-switch:not(:defined) {
    display: inline-block;
    width: var(--md-switch-track-width, 52px);
    height: var(--md-switch-track-height, 32px);
  }
  md-outlined-button:not(:defined) {
    height: var(--md-outlined-button-container-height, 40px);
  }
  md-text-button:not(:defined) {
    display: inline-flex;
    height: var(--md-text-button-container-height, 40px);
  }
  .lumi-icon {
    flex: none;
    fill: currentColor;
  }
`;
