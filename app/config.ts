// The app's settings. Each one can be overridden through Expo's `extra` configuration
// (app.json → expo.extra); the defaults are in settingsDefaults.ts.
import Constants from 'expo-constants';
import { DEFAULT_SETTINGS, type AppSettings } from './settingsDefaults';

export { DEFAULT_SETTINGS, type AppSettings } from './settingsDefaults';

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
