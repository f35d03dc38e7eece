// The browser build's launch splash: the page draws the welcome screen from its own HTML
// (scripts/webSplash.ts) while the start script loads, and the app hides it once it has drawn
// its first screen, as an app on a phone hides the phone's launch screen.

/** The id of the splash element in the page. */
export const SPLASH_ID = 'splash';
/** How long the splash fades out after the app has hidden it; the page's style fades for as long. */
export const SPLASH_FADE_MS = 200;

export function hidePageSplash(doc: Document | undefined = globalThis.document): void {
  const splash = doc?.getElementById(SPLASH_ID);
  if (!splash) return;
  // Out of reach of assistive technology at once, out of sight after the fade, then out of the page.
  splash.setAttribute('aria-hidden', 'true');
  splash.style.opacity = '0';
  setTimeout(() => splash.remove(), SPLASH_FADE_MS);
}
