/** How long a press is held before it counts as a long press. */
export const LONG_PRESS_MS = 500;
/** How far a pointer may wander before the press no longer counts as a tap or a long press. */
export const TOUCH_SLOP = 8;
