// Settings from the app's configuration: a value of the wrong form keeps its default.
import type { AppSettings } from './settingsDefaults';

/**
 * The settings are computed once, when the config module loads, so each case needs a fresh module
 * registry. The mock has to be in place before the module is required, and doMock, unlike
 * jest.mock, is not hoisted, so it can use `extra`.
 */
function settingsWith(extra: Record<string, unknown>): AppSettings {
  let loaded: AppSettings | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra } } }));
    loaded = (jest.requireActual('./config') as typeof import('./config')).settings;
  });
  return loaded!;
}

describe('settings', () => {
  // Warnings are raised while the module loads, so the spy must exist before settingsWith is
  // called.
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('takes well-formed values from the configuration', () => {
    const settings = settingsWith({ hotline: '4001234567', qrObscure: '00000000abcd', httpDeadlineMs: 5000 });
    expect([settings.hotline, settings.qrObscure, settings.httpDeadlineMs]).toEqual(['4001234567', '00000000abcd', 5000]);
    // A name missing from `extra` is skipped and keeps its default.
    expect(settings.frontAppOpenId).toBe('tavorelkin');
  });

  it.each([
    ['a QR constant that is not 12 hex digits', { qrObscure: '1A2B3C4D5E6' }, 'qrObscure', '1A2B3C4D5E6F'],
    ['a QR constant with a non-hex digit', { qrObscure: '1A2B3C4D5E6G' }, 'qrObscure', '1A2B3C4D5E6F'],
    ['a deadline given as text', { httpDeadlineMs: '5000' }, 'httpDeadlineMs', 20000],
  ])('keeps the default for %s', (_name, extra, key, expected) => {
    expect(settingsWith(extra)[key as keyof AppSettings]).toBe(expected);
    // The fallback must be reported by name as well. The first constant has 11 digits, and '5000'
    // fails because its type differs from the default's.
    expect(console.warn).toHaveBeenCalledWith(`The setting ${key} is not valid and keeps its default`);
  });
});
