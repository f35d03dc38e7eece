// The page's own launch splash: the welcome screen as the app draws it (the picture covering the
// window, the logo and the app's name on its glow; app/shell/WelcomeView.tsx), written into the
// built page with its style, so that the first paint already shows it while the start script
// loads. The app hides it once it has drawn its first screen (platform/web/splash.ts).
import { PANEL_BAR, WIDE_WINDOW } from '../app/shell/webFrame';
import { WELCOME_MARK_HEIGHT, WelcomeLayout as L } from '../app/shell/welcomeLayout';
import { SPLASH_FADE_MS, SPLASH_ID } from '../platform/web/splash';

/** What react-native-web draws for the font "System", which the app's texts use. */
const SYSTEM_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** The welcome picture's sky (app/assets/src/welcome.svg), shown until the picture has loaded. */
const SKY = ['#FFE3A3', '#FFCA5C'] as const;

export interface SplashPicture {
  /** The @1x address. */
  src: string;
  /** Every density, as `address 2x, …`. */
  srcset: string;
}

/**
 * The splash's style. `docked`: the page of the demo build, whose narrow window keeps a bar
 * at its top for the device panel's button; the splash leaves it, as the app's screen does.
 */
export function splashStyle(docked: boolean): string {
  const s = `#${SPLASH_ID}`;
  return [
    `${s} { position: absolute; top: 0; right: 0; bottom: 0; left: 0; z-index: 9999; overflow: hidden; box-sizing: border-box; pointer-events: none; background: linear-gradient(${SKY[0]}, ${SKY[1]}); transition: opacity ${SPLASH_FADE_MS}ms ease-out; }`,
    ...(docked ? [`${s} { border-top: ${PANEL_BAR.height}px solid ${PANEL_BAR.colour}; }`] : []),
    `${s} > img { position: absolute; top: 0; left: 0; width: 100%; height: 100%; object-fit: cover; }`,
    `${s} > div { position: absolute; top: ${L.centre}%; left: 0; right: 0; margin-top: -${WELCOME_MARK_HEIGHT / 2}px; display: flex; flex-direction: column; align-items: center; }`,
    `${s} > div > img { width: ${L.logo}px; height: ${L.logo}px; border-radius: ${L.logoRadius}px; box-shadow: ${L.logoShadow}; }`,
    `${s} > div > p { margin: ${L.gap}px 0 0; font: bold ${L.nameSize}px/${L.nameLine}px ${SYSTEM_FONT}; letter-spacing: ${L.nameSpacing}px; color: ${L.nameColour}; }`,
    // From this width the app sits in a phone frame in the middle of the page instead.
    `@media (min-width: ${WIDE_WINDOW}px) { ${s} { display: none; } }`,
  ].join('\n      ');
}

/**
 * The splash element: one image to assistive technology, named with the app's name. Its
 * pictures are in the page itself, so the browser asks for them as soon as the page arrives,
 * beside the script; the logo, the largest thing the start draws, first.
 */
export function splashTag(picture: SplashPicture, logo: SplashPicture, name: string): string {
  return [
    `<div id="${SPLASH_ID}" role="img" aria-label="${name}">`,
    `<img src="${picture.src}" srcset="${picture.srcset}" alt="" />`,
    `<div><img src="${logo.src}" srcset="${logo.srcset}" alt="" width="${L.logo}" height="${L.logo}" fetchpriority="high" /><p>${name}</p></div>`,
    `</div>`,
  ].join('');
}
