// The build configuration (app.config.ts at the project root): the server address per build
// profile, the store version numbers and the Android queries of the link opener.
import type { AndroidConfig } from 'expo/config-plugins';
import { addViewQueries, serverUrlFor, versionNumber } from '../app.config';

describe('build configuration', () => {
  // The profile may come from either of two variables. With no profile, a missing address is
  // accepted and so is plain http; the spaces around the production address must be gone from the
  // result.
  it.each([
    [{}, undefined],
    [{ TAVORELKIN_SERVER_URL: 'http://10.0.2.2:8080/openapi/' }, 'http://10.0.2.2:8080/openapi/'],
    [{ EAS_BUILD_PROFILE: 'production', TAVORELKIN_SERVER_URL: ' https://lock.example.com/openapi/ ' }, 'https://lock.example.com/openapi/'],
    [{ TAVORELKIN_BUILD_PROFILE: 'preview', TAVORELKIN_SERVER_URL: 'https://test.example.com/openapi/' }, 'https://test.example.com/openapi/'],
  ])('takes the server address of %j as %j', (env, url) => {
    expect(serverUrlFor(env as unknown as NodeJS.ProcessEnv)).toBe(url);
  });

  // Loopback is tried as an IPv4 address, as a name and as a bracketed IPv6 address with a port,
  // and https does not excuse it.
  it.each([
    [{ EAS_BUILD_PROFILE: 'production' }, /needs the server address/],
    [{ EAS_BUILD_PROFILE: 'preview', TAVORELKIN_SERVER_URL: '' }, /needs the server address/],
    [{ EAS_BUILD_PROFILE: 'production', TAVORELKIN_SERVER_URL: 'http://127.0.0.1:8080/openapi/' }, /is the phone itself/],
    [{ TAVORELKIN_BUILD_PROFILE: 'preview', TAVORELKIN_SERVER_URL: 'https://localhost/openapi/' }, /is the phone itself/],
    [{ EAS_BUILD_PROFILE: 'production', TAVORELKIN_SERVER_URL: 'https://[::1]:8443/openapi/' }, /is the phone itself/],
  ])('refuses to build %j', (env, error) => {
    // The pattern is matched against the error's message, so a refusal for the wrong reason fails
    // too.
    expect(() => serverUrlFor(env as unknown as NodeJS.ProcessEnv)).toThrow(error);
  });

  // Minor and patch take two decimal digits each: 1.12.3 is 1 * 10000 + 12 * 100 + 3 = 11203.
  it.each([
    ['1.1.14', 10114],
    ['2.0.0', 20000],
    ['1.12.3', 11203],
  ])('numbers version %s as %i', (version, number) => {
    expect(versionNumber(version)).toBe(number);
  });

  // A part of three digits would spill into the next one: by the same sum 1.100.0 would come to
  // 20000, the number of 2.0.0.
  it.each([['1.1'], ['1.100.0'], ['v1.1.14']])('refuses the version %j', (version) => {
    expect(() => versionNumber(version)).toThrow();
  });

  it('declares tel, http and https for VIEW once each, beside what the template declares', () => {
    const manifest = {
      manifest: {
        $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' },
        queries: [
          {
            intent: [
              {
                action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
                category: [{ $: { 'android:name': 'android.intent.category.BROWSABLE' } }],
                data: [{ $: { 'android:scheme': 'https' } }],
              },
            ],
          },
        ],
      },
    } as unknown as AndroidConfig.Manifest.AndroidManifest;
    // The second pass runs on the result of the first, so an entry added without looking for an
    // existing one would show up twice.
    addViewQueries(addViewQueries(manifest));
    // This reads the object built above and not the returned one, so the test also relies on the
    // queries being added in place.
    const intents = (manifest.manifest as unknown as { queries: { intent: { data: { $: Record<string, string> }[] }[] }[] }).queries[0]!.intent;
    // The exact list fixes both count and order: the template's https stays first and is not
    // repeated, then come tel and http.
    expect(intents.map((i) => i.data[0]!.$['android:scheme'])).toEqual(['https', 'tel', 'http']);
  });
});
