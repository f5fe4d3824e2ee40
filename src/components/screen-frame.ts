import { css } from 'lit';

/**
 * The frame both screens share: the screen fills its place in the shell, the star field lies
 * behind (the screen draws it first), and one column scrolls over it, kept inside the safe area.
 * The tab bar below keeps clear of the bottom inset; the column keeps clear of the other three.
 * A screen using it puts `.scroller > .column` after its `lumi-star-field`.
 */
export const screenFrameStyles = css`
  :host {
    display: block;
    position: relative;
    height: 100%;
    overflow: hidden;
    color: var(--lumi-text);
  }
  .scroller {
    position: absolute;
    inset: 0;
    z-index: 1;
    overflow-y: auto;
    overscroll-behavior: contain;
    padding: env(safe-area-inset-top) env(safe-area-inset-right) 0 env(safe-area-inset-left);
  }
  .column {
    box-sizing: border-box;
    max-width: 640px;
    margin: 0 auto;
    padding: 16px 16px 24px;
  }
`;
