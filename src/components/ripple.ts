import { LitElement, css, unsafeCSS } from 'lit';
import { EASING } from '@material/web/internal/motion/animation.js';
import { Ripple as MaterialRipple } from '@material/web/ripple/internal/ripple.js';
import { styles } from '@material/web/ripple/internal/ripple-styles.cssresult.js';
import { browserFrames } from '../platform/after-frame.ts';

/** The members of Material's ripple that the press animation below reads and sets. */
interface PressState {
  readonly mdRoot: HTMLElement | null;
  /** Material's press state: 3 is a press that has ended and waits for its click. */
  readonly state: number;
  pressed: boolean;
  rippleSize: string;
  rippleScale: string;
  growAnimation?: Pick<Animation, 'currentTime' | 'cancel'>;
  determineRippleSize(): void;
  getTranslationCoordinates(event?: Event): {
    startPoint: { x: number; y: number };
    endPoint: { x: number; y: number };
  };
  endPressAnimation(): Promise<void>;
}

const WAITING_FOR_CLICK = 3;

/** Material's ripple's own click handling, which the one below stands in front of. */
const materialClick = (MaterialRipple.prototype as unknown as { handleClick(): void }).handleClick;

// Two names for the same press animation: switching to the other one restarts it. Its easing
// and length are those of Material's press.
const GROW = ['grow-a', 'grow-b'] as const;
const growStyles = unsafeCSS(
  GROW.map(
    (name) => `
      .surface.${name}::after {
        animation: ${name} 450ms ${EASING.STANDARD} forwards;
      }
      @keyframes ${name} {
        from {
          transform: var(--_press-from);
        }
        to {
          transform: var(--_press-to);
        }
      }`,
  ).join(''),
);

/**
 * Material's ripple (`md-ripple`: the same states, timing, colours and `--md-ripple-*`
 * properties) whose press is a CSS animation of the press layer's transform alone.
 *
 * Material's own press is a script animation that also animates the press layer's size and
 * position, each held at one value. Those properties keep it on the main thread, which lays out
 * and paints every frame of it for half a second after each tap. Here the size and position are
 * set once and only the transform moves, between the same two values with the same easing, so
 * the compositor runs it.
 *
 * A quick tap (released before Material's touch delay) starts its press once the frame that
 * answers the tap's click is drawn, where Material starts it on the release: that frame then holds
 * the tap's own change (a switch's handle moving, a tab's colours) without the ripple's first
 * style and layer work, and the ripple follows it a frame later, for the same length.
 *
 * It relies on the members of Material's ripple listed in `PressState`, which the version pinned
 * in the lock file has; the tests press one and check its press layer.
 */
export class Ripple extends (MaterialRipple as unknown as typeof LitElement) {
  /** A disabled ripple shows no states. */
  declare disabled: boolean;

  static override styles = [
    styles,
    css`
      .surface::after {
        top: 0;
        left: 0;
        width: var(--_press-size);
        height: var(--_press-size);
      }
    `,
    growStyles,
  ];

  /** The touch of a quick tap whose press waits for its click. */
  private _quickPress: Event | undefined;

  /** This ripple as the members of Material's that it uses. */
  private get _material(): PressState {
    return this as unknown as PressState;
  }

  /** Material's ripple calls this when a press begins; it replaces Material's own. */
  protected startPressAnimation(positionEvent?: Event): void {
    const quick =
      this._material.state === WAITING_FOR_CLICK &&
      positionEvent instanceof PointerEvent &&
      positionEvent.pointerType === 'touch';
    this._quickPress = quick ? positionEvent : undefined;
    if (!quick) this._press(positionEvent);
  }

  /** Material's ripple calls this on each click of its control. */
  protected handleClick(): void {
    const press = this._quickPress;
    this._quickPress = undefined;
    if (press === undefined || this.disabled) {
      materialClick.call(this);
      return;
    }
    browserFrames.afterFrame(() => {
      this._press(press);
      void this._material.endPressAnimation();
    });
  }

  private _press(positionEvent?: Event): void {
    const self = this._material;
    const root = self.mdRoot;
    if (!root) return;
    self.pressed = true;
    self.determineRippleSize();
    const { startPoint, endPoint } = self.getTranslationCoordinates(positionEvent);
    root.style.setProperty('--_press-size', self.rippleSize);
    root.style.setProperty(
      '--_press-from',
      `translate(${startPoint.x}px, ${startPoint.y}px) scale(1)`,
    );
    root.style.setProperty(
      '--_press-to',
      `translate(${endPoint.x}px, ${endPoint.y}px) scale(${self.rippleScale})`,
    );
    const [first, second] = GROW;
    const restart = root.classList.contains(first);
    root.classList.toggle(first, !restart);
    root.classList.toggle(second, restart);
    // Material's ripple ends a press no sooner than a set time after it began, and reads that
    // time from the animation it keeps; this stands for it.
    const started = performance.now();
    self.growAnimation = {
      get currentTime() {
        return performance.now() - started;
      },
      cancel() {
        // There is no animation of its own to stop; the next press restarts the CSS one.
      },
    };
  }
}

customElements.define('lumi-ripple', Ripple);

declare global {
  interface HTMLElementTagNameMap {
    'lumi-ripple': Ripple;
  }
}
