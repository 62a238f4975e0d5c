// The browser's side of quirks.ts.

export const PINCH_FOCAL_IN_PAGE = true;

export const EXIT_ANIMATIONS = false;
