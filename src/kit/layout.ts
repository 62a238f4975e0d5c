// The floating tab bar's measures: the shell draws the bar, and every tab keeps its content clear of it.
export const TAB_BAR_HEIGHT = 64;
export const TAB_BAR_GAP = 12;
/** The height a tab keeps free at its bottom, above the safe-area inset. */
export const TAB_BAR_SPACE = TAB_BAR_HEIGHT + TAB_BAR_GAP;
