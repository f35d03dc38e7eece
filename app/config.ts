// The app's settings. Each one can be overridden through Expo's `extra` configuration
// (app.json → expo.extra); the defaults are in settingsDefaults.ts.
import Constants from 'expo-constants';
import { DEFAULT_SETTINGS, type AppSettings } from './settingsDefaults';

export { DEFAULT_SETTINGS, type AppSettings } from './settingsDefaults';

function readExtra(): Partial<AppSettings> {
  const extra = (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>;
  const out: Partial<AppSettings> = {};
  for (const name of Object.keys(DEFAULT_SETTINGS) as (keyof AppSettings)[]) {
    const value = extra[name];
    if (value === undefined) continue;
    // A QR constant that is not 12 hex digits could decode no code at all.
    const malformed =
      typeof value !== typeof DEFAULT_SETTINGS[name] ||
      (name === 'qrObscure' && !/^[0-9A-Fa-f]{12}$/.test(String(value))) ||
      (name === 'plainHttpHosts' && !(Array.isArray(value) && value.every((h) => typeof h === 'string')));
    if (malformed) {
      console.warn(`The setting ${name} is not valid and keeps its default`);
      continue;
    }
    (out as Record<string, unknown>)[name] = value;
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
