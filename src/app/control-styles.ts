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
  .lumi-icon {
    flex: none;
    fill: currentColor;
  }
`;
