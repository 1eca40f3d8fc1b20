/** The brand colour every scheme is generated from. */
export const seedColor = '#00ADEF';
/** Background of every page in light mode. */
export const lightScaffoldColor = '#F4F9FF';
/** Unselected bottom-bar labels and icons in light mode. */
export const lightNavInactiveColor = '#6B7585';
/** Class of the box around a bottom-bar icon that draws the selection indicator. */
export const navIndicatorClass = 'lumora-nav-indicator';
/**
 * Stacking of bottom sheets: above dialogs, since forms open them from dialogs as well as from pages.
 * A select's menu or any other popover opened inside a sheet must lie above it in turn.
 */
export const sheetZIndex = 1301;
export const popoverZIndex = sheetZIndex + 1;
