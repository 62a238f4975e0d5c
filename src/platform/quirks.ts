// What the phone and the browser do differently below the app, as facts the code reads instead of
// asking which platform it runs on; the browser's values are in quirks.web.ts.

/** The pinch's focal point comes in page coordinates (the phone gives it relative to the view). */
export const PINCH_FOCAL_IN_PAGE = false;

/** Leaving views may run exit animations (the browser's runtime can remove their nodes twice). */
export const EXIT_ANIMATIONS = true;
