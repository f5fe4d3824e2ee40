import { css } from 'lit';

/**
 * The theme's per-element settings for Material controls, which custom properties cannot carry:
 * full-width buttons at least 48 high, the white fill of outlined buttons and text fields.
 * Every shadow root that holds such controls adopts these styles.
 *
 * A button's label wraps onto more lines, and the button grows, rather than being cut short
 * when a large text size or zoom leaves it too little room; Material cuts it off by default.
 */
export const controlStyles = css`
  md-filled-button,
  md-outlined-button,
  md-text-button {
    max-width: 100%;
    text-wrap: wrap;
    text-align: center;
  }
  md-filled-button,
  md-outlined-button {
    display: flex;
    width: 100%;
    min-height: 48px;
  }
  md-outlined-button {
    background: var(--lumi-white);
    border-radius: 14px;
  }
  lumi-text-area,
  lumi-outlined-select {
    background: var(--lumi-white);
    border-radius: 14px;
    /* The floating label stands out above the frame by a share of its size; as the text grows,
       keep that share clear of whatever is above (the gap above holds it at the default size). */
    margin-top: calc(1rem - 16px);
  }
  lumi-switch {
    flex: none;
  }
  .lumi-icon {
    flex: none;
    fill: currentColor;
  }
`;
