// The browser page's frame around the app, in figures that the page's own HTML uses too
// (scripts/webAssets.ts), before the script that draws the frame has run.

/** From this width the app sits in a phone-sized frame; below it, it fills the window. */
export const WIDE_WINDOW = 600;

/** On a narrow window, the bar above the app that holds the device panel's button. */
export const PANEL_BAR = { height: 32, colour: '#2B4C7E' } as const;
