import { spacing } from '../../utils/theme';

// The floating tab bar: inset from the window's sides and bottom, over the screens' content.
export const TAB_BAR_HEIGHT = 70;
export const TAB_BAR_SIDE_INSET = spacing.lg;
export const TAB_BAR_BOTTOM_INSET = 26;
export const TAB_ICON_SIZE = 38;

/** Room a tab leaves at its bottom so that its last content clears the bar. */
export const TAB_BAR_CLEARANCE = TAB_BAR_BOTTOM_INSET + TAB_BAR_HEIGHT + spacing.md;
