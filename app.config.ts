// The app's configuration for the phone builds. app.json holds what is fixed; this adds what
// depends on the build: the server address of the build profile, the store version numbers
// (from the version), the addresses the app asks Android whether it can open, and whether a
// browser build is one for deployment (TAVORELKIN_WEB_DEPLOY=1).
//
// The server address comes from TAVORELKIN_SERVER_URL. A build of a profile other than
// "development" (EAS_BUILD_PROFILE, or TAVORELKIN_BUILD_PROFILE for local builds) must name
// one that is not this machine, so no phone build that reaches users points at 127.0.0.1.
// The app itself still refuses an address its https rule does not allow.
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const LOOPBACK = /^[a-z][a-z0-9+.-]*:\/\/(?:[^@/?#]*@)?(localhost|127(?:\.\d{1,3}){3}|\[::1\])(?::\d*)?(?:[/?#]|$)/i;

export function buildProfile(env: NodeJS.ProcessEnv): string {
  return env.EAS_BUILD_PROFILE || env.TAVORELKIN_BUILD_PROFILE || 'development';
}

/** The server address of this build, or undefined for the app's default (development only). */
export function serverUrlFor(env: NodeJS.ProcessEnv): string | undefined {
  const profile = buildProfile(env);
  const url = env.TAVORELKIN_SERVER_URL?.trim() || undefined;
  if (profile === 'development') return url;
  if (!url) throw new Error(`The "${profile}" build needs the server address: set TAVORELKIN_SERVER_URL.`);
  if (LOOPBACK.test(url)) throw new Error(`The "${profile}" build cannot use the server address ${url}: it is the phone itself.`);
  return url;
}

/** "1.1.14" → 10114: grows with every version, as both stores want. */
export function versionNumber(version: string): number {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`The version "${version}" is not of the form major.minor.patch.`);
  const [major, minor, patch] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (minor > 99 || patch > 99) throw new Error(`The version "${version}" needs minor and patch below 100.`);
  return major * 10000 + minor * 100 + patch;
}

/** Android 11+ answers "can open" only for what the app declares: the dialler and web addresses. */
export const QUERIED_SCHEMES = ['tel', 'http', 'https'] as const;

export function addViewQueries(manifest: Manifest, schemes: readonly string[] = QUERIED_SCHEMES): Manifest {
  const root = manifest.manifest as Manifest['manifest'] & { queries?: { intent?: unknown[] }[] };
  root.queries ??= [];
  if (root.queries.length === 0) root.queries.push({});
  const queries = root.queries[0]!;
  queries.intent ??= [];
  const intents = queries.intent as { action?: { $: Record<string, string> }[]; data?: { $: Record<string, string> }[] }[];
  const declared = (scheme: string) =>
    intents.some(
      (intent) =>
        intent.action?.some((a) => a.$['android:name'] === 'android.intent.action.VIEW') &&
        intent.data?.some((d) => d.$['android:scheme'] === scheme),
    );
  for (const scheme of schemes) {
    if (declared(scheme)) continue;
    intents.push({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return manifest;
}

const withViewQueries: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addViewQueries(mod.modResults);
    return mod;
  });

export default ({ config }: ConfigContext): ExpoConfig => {
  const base = config as ExpoConfig;
  const number = versionNumber(base.version ?? '');
  const baseUrl = serverUrlFor(process.env);
  const configured: ExpoConfig = {
    ...base,
    android: { ...base.android, versionCode: number },
    ios: { ...base.ios, buildNumber: String(number) },
    extra: { ...base.extra, ...(baseUrl ? { baseUrl } : {}), ...(process.env.TAVORELKIN_WEB_DEPLOY === '1' ? { webDeploy: true } : {}) },
  };
  return withViewQueries(configured);
};
