/**
 * The user's activations of the web view, counted as Chromium counts them: a tap is a touch that
 * starts and ends on the web view with one finger, without moving past the touch slop (a scroll,
 * a fling or a pinch is none); an activation lasts 5 s. React Native gives the touch's events to
 * the view it started on and its ancestors (JSTouchDispatcher.handleTouchEvent: the target is found
 * at ACTION_DOWN, TouchTargetHelper.findTargetTagForTouch, and kept to ACTION_UP), so these are
 * read on a view that holds the web view alone: a touch on the app's own question or notice, its
 * siblings, is never the page's.
 */

/** Android's ViewConfiguration touch slop (8 dp), past which a touch is a scroll, not a tap. */
export const TOUCH_SLOP_DP = 8;
/** How long an activation lasts (Chromium's kActivationLifespan). */
export const ACTIVATION_LIFESPAN_MS = 5_000;

/** The fields of React Native's touch event that are read here. */
export interface TouchEventLike {
  readonly nativeEvent: {
    readonly pageX?: number;
    readonly pageY?: number;
    readonly touches?: readonly unknown[];
  };
}

/** One touch under way: where it started, and whether it is still a tap. */
interface Gesture {
  readonly x: number;
  readonly y: number;
  tap: boolean;
}

export class WebViewTouches {
  /** Counted over the process, so a new web view's first activation is no old one's. */
  private static count = 0;
  private gesture: Gesture | null = null;
  private lastTap: { readonly name: string; readonly at: number } | null = null;
  private lastTouch = -Infinity;

  constructor(private readonly now: () => number = Date.now) {}

  readonly started = (event: TouchEventLike): void => {
    this.lastTouch = this.now();
    const { pageX = 0, pageY = 0, touches } = event.nativeEvent;
    // A second finger makes the gesture a pinch.
    if (this.gesture !== null || (touches !== undefined && touches.length > 1)) {
      if (this.gesture !== null) this.gesture.tap = false;
      return;
    }
    this.gesture = { x: pageX, y: pageY, tap: true };
  };

  readonly moved = (event: TouchEventLike): void => {
    this.lastTouch = this.now();
    if (this.gesture === null) return;
    if (this.beyondSlop(event)) this.gesture.tap = false;
  };

  readonly ended = (event: TouchEventLike): void => {
    this.lastTouch = this.now();
    const gesture = this.gesture;
    if (gesture === null) return;
    const { touches } = event.nativeEvent;
    // A finger still down: the gesture goes on, and is no tap.
    if (touches !== undefined && touches.length > 0) {
      gesture.tap = false;
      return;
    }
    this.gesture = null;
    if (gesture.tap && !this.beyondSlop(event)) this.lastTap = { name: `tap ${++WebViewTouches.count}`, at: this.now() };
  };

  readonly cancelled = (): void => {
    this.gesture = null;
  };

  /**
   * The activation behind a navigation the engine says has a gesture: the latest tap within its
   * lifespan; with no touch in that time, a key, a D-pad or TalkBack's double-tap, an activation
   * of its own; null when the only touch lately was no tap (a scroll), which activates nothing.
   */
  activationFor(hasGesture: boolean): string | null {
    if (!hasGesture) return null;
    const now = this.now();
    if (this.lastTap !== null && now - this.lastTap.at < ACTIVATION_LIFESPAN_MS) return this.lastTap.name;
    if (now - this.lastTouch < ACTIVATION_LIFESPAN_MS) return null;
    return `key ${++WebViewTouches.count}`;
  }

  /** The latest tap's name while it lasts, for what the page's own script says is active. */
  current(): string | null {
    return this.lastTap !== null && this.now() - this.lastTap.at < ACTIVATION_LIFESPAN_MS ? this.lastTap.name : null;
  }

  private beyondSlop(event: TouchEventLike): boolean {
    const { pageX, pageY } = event.nativeEvent;
    if (this.gesture === null || pageX === undefined || pageY === undefined) return false;
    return Math.hypot(pageX - this.gesture.x, pageY - this.gesture.y) > TOUCH_SLOP_DP;
  }
}
