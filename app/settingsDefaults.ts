// The app's settings and their defaults, free of platform implementations so that Node
// tools (the QR printer, the reference server's seed) can read them too. The deadlines are
// the platform's settings: their defaults come with its contract.
import { PLATFORM_SETTING_DEFAULTS, type PlatformSettings } from '../platform/types';

export interface AppSettings extends PlatformSettings {
  /** Server base address; must end in "openapi/". Plain http only on loopback or a host of plainHttpHosts. */
  baseUrl: string;
  /**
   * Hosts that may be spoken to over plain http although they are not this machine: only for
   * a deployment that must reach an old server so, named knowingly. Empty by default.
   */
  plainHttpHosts: string[];
  /**
   * The token request also carries the expired token the app holds (requestTokenId), so that
   * the server can renew for its holder only. Off: exactly the app's id and password and the
   * user id, for a server that refuses unknown fields.
   */
  renewWithHeldToken: boolean;
  frontAppOpenId: string;
  frontAppOpenPwd: string;
  /** Customer-service hotline, dialled as "tel:" + this. */
  hotline: string;
  /** 48-bit number (12 hex digits) added to the MAC field of a lock's QR code. */
  qrObscure: string;
  /** How long the control button shows that a command waits for the lock's next status answer. */
  commandPendingMs: number;
  /** Which phone platform the browser build behaves as. */
  webOsName: 'android' | 'ios';
  /** How long after a confirmed reset the lock's answer to it is still awaited. */
  resetWatchMs: number;
  /** Largest lock picture from the server that is drawn, in Base64 characters. */
  pictureMaxBase64: number;
  /** How many people the browser build's demo address book holds. */
  webDemoContacts: number;
  /**
   * Longest texts the forms take, in code points: a lock's or the user's nickname, a lock's
   * address and description, a feedback text. The defaults are the reference server's bounds.
   */
  nicknameMaxLength: number;
  addressMaxLength: number;
  commentMaxLength: number;
  feedbackMaxLength: number;
  /** A browser build for deployment: no device panel, the computer's own Bluetooth by default. */
  webDeploy: boolean;
}

export const DEFAULT_SETTINGS: AppSettings = {
  baseUrl: 'http://127.0.0.1:8080/openapi/',
  plainHttpHosts: [],
  renewWithHeldToken: true,
  frontAppOpenId: 'tavorelkin',
  frontAppOpenPwd: 'Qz907531',
  hotline: '4006668855',
  qrObscure: '1A2B3C4D5E6F',
  ...PLATFORM_SETTING_DEFAULTS,
  commandPendingMs: 5000,
  webOsName: 'android',
  resetWatchMs: 20000,
  pictureMaxBase64: 2097152,
  webDemoContacts: 5000,
  nicknameMaxLength: 64,
  addressMaxLength: 256,
  commentMaxLength: 1024,
  feedbackMaxLength: 4000,
  webDeploy: false,
};
