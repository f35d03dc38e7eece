// The app's settings. Each one can be overridden through Expo's `extra` configuration
// (app.json → expo.extra); the values below are the defaults.
import Constants from 'expo-constants';

export interface AppSettings {
  /** Server base address; must end in "openapi/". Plain http only on loopback. */
  baseUrl: string;
  frontAppOpenId: string;
  frontAppOpenPwd: string;
  /** Customer-service hotline, dialled as "tel:" + this. */
  hotline: string;
  /** 48-bit number (12 hex digits) added to the MAC field of a lock's QR code. */
  qrObscure: string;
  httpDeadlineMs: number;
  bleConnectDeadlineMs: number;
  bleWriteDeadlineMs: number;
  bleReadDeadlineMs: number;
  /** Which phone platform the browser build behaves as. */
  webOsName: 'android' | 'ios';
}

export const DEFAULT_SETTINGS: AppSettings = {
  baseUrl: 'http://127.0.0.1:8080/openapi/',
  frontAppOpenId: 'tavorelkin',
  frontAppOpenPwd: 'Qz907531',
  hotline: '4006668855',
  qrObscure: '1A2B3C4D5E6F',
  httpDeadlineMs: 20000,
  bleConnectDeadlineMs: 10000,
  bleWriteDeadlineMs: 5000,
  bleReadDeadlineMs: 5000,
  webOsName: 'android',
};

function readExtra(): Partial<AppSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const out: Partial<AppSettings> = {};
  for (const key of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
    const value = extra[key];
    if (value !== undefined && typeof value === typeof DEFAULT_SETTINGS[key]) {
      (out as Record<string, unknown>)[key] = value;
    }
  }
  return out;
}

export const settings: AppSettings = { ...DEFAULT_SETTINGS, ...readExtra() };

/**
 * Replaces some settings before the app starts (the browser build points the server
 * address at the page's own origin; tests choose a platform or a short deadline).
 * Readers look the settings up at call time, so this must run before the store exists.
 */
export function applySettings(overrides: Partial<AppSettings>): void {
  Object.assign(settings, overrides);
}
