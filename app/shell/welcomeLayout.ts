// Where the welcome screen draws the logo and the app's name over its picture. The browser's
// page draws the same from its HTML while its script loads (scripts/webAssets.ts writes the
// page's style from these figures), so that the app's first screen takes over without a jump.

export const WelcomeLayout = {
  /** The middle of the logo and name, in per cent of the screen's height from its top: the picture's glow. */
  centre: 35,
  /** The logo at the size of its renders (and of the control screen's), sharp in every density. */
  logo: 100,
  /** The logo's rounded corners (64 of its 300 units), for its shadow. */
  logoRadius: 21,
  logoShadow: '0px 4px 10px rgba(0, 0, 0, 0.16)',
  gap: 14,
  nameSize: 26,
  nameLine: 34,
  nameColour: '#4F4F4F',
  nameSpacing: 0.5,
} as const;

/** Height of the logo with the name under it. */
export const WELCOME_MARK_HEIGHT = WelcomeLayout.logo + WelcomeLayout.gap + WelcomeLayout.nameLine;
