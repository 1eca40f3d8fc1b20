/**
 * Where a page's transient message sits: above the shell's tab bar (56 px) and the floating
 * buttons' margin, so for its 4 s it never covers the tabs.
 */
export const snackbarAboveTabBar = { bottom: { xs: 88 } } as const;
