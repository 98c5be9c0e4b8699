// The Expo app's configuration, with what differs between builds taken from the environment:
// the server the app talks to, analytics and the EAS project that push tokens belong to.
//
// APP_VARIANT (set by each profile of eas.json) says which build this is: `development` (the
// default: `npm start`, `npm run dev`, the exports of the tests), `preview` or `production`. The
// last two are release builds, refused here unless every address is HTTPS.
//
// EXPO_PUBLIC_* variables are inlined into the bundle by the bundler (src/config.ts reads them);
// this file checks the same variables, so a build never carries an address it would refuse.
import type { ConfigContext, ExpoConfig } from 'expo/config';

// Expo loads this file alone, without the app's modules: the palette's colours the icons and
// the splash use are repeated here (test/appConfig.test.ts holds them to src/utils/colors.ts).
export const BRAND = { red500: '#D03B4D' } as const;

export const VARIANTS = ['development', 'preview', 'production'] as const;
export type Variant = (typeof VARIANTS)[number];

/** The variables this configuration reads. */
export type BuildEnv = {
  APP_VARIANT?: string;
  /** Set by EAS on its builders: a build of a release profile stays one without APP_VARIANT. */
  EAS_BUILD_PROFILE?: string;
  EXPO_PUBLIC_BASE_URL?: string;
  EXPO_PUBLIC_ANALYTICS_KEY?: string;
  EXPO_PUBLIC_ANALYTICS_URL?: string;
  /** The EAS project (`eas init` prints it); Expo push tokens are issued for it. */
  EAS_PROJECT_ID?: string;
  /** The Expo account or organisation owning the project, when it is not the signed-in user. */
  EXPO_OWNER?: string;
  /**
   * The path of the Firebase project's google-services.json (an EAS file variable gives one):
   * Android receives push notifications through FCM only with it.
   */
  GOOGLE_SERVICES_JSON?: string;
};

/** The same default as src/config.ts: the local server of `npm start`. */
export const LOCAL_SERVER = 'http://localhost:4000';

const fail = (message: string): never => {
  throw new Error(`app.config.ts: ${message}`);
};

const variantOf = (env: BuildEnv): Variant => {
  const named = env.APP_VARIANT?.trim() || env.EAS_BUILD_PROFILE?.trim() || 'development';
  if (!(VARIANTS as readonly string[]).includes(named)) {
    fail(`APP_VARIANT must be one of ${VARIANTS.join(', ')} (it is "${named}").`);
  }
  return named as Variant;
};

/** This machine's own names: a release build run in its iOS simulator may use its local server. */
const isLoopback = (hostname: string) =>
  hostname === 'localhost' ||
  hostname.endsWith('.localhost') ||
  /^127(\.\d{1,3}){3}$/.test(hostname) ||
  hostname === '[::1]';

/**
 * An http(s) address, checked for a release build: Android allows no cleartext traffic outside
 * debug builds, and iOS (App Transport Security) none to hosts off the local network, so such a
 * build would reach nothing. Development builds may use http on the local network.
 */
const checkedAddress = (name: string, value: string, release: boolean): string => {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return fail(`${name} is not an address: "${value}".`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    fail(`${name} must be an http or https address (it is "${value}").`);
  }
  if (release && url.protocol === 'http:' && !isLoopback(url.hostname)) {
    fail(
      `${name} is "${value}": a preview or production build needs an https:// address ` +
        '(Android release builds refuse plain HTTP, and iOS refuses it to the internet). ' +
        'Plain http is for development builds only (APP_VARIANT=development).',
    );
  }
  return value.replace(/\/+$/, '');
};

/** Whether a package is installed, for plugins that only some installs carry. */
export type Installed = (name: string) => boolean;

const installedFrom =
  (projectRoot: string): Installed =>
  (name) => {
    try {
      require.resolve(`${name}/package.json`, { paths: [projectRoot] });
      return true;
    } catch {
      return false;
    }
  };

/** The whole configuration for one environment; `base` is what Expo passes in. */
export function makeConfig(
  env: BuildEnv,
  installed: Installed,
  base: Partial<ExpoConfig> = {},
): ExpoConfig {
  const variant = variantOf(env);
  const release = variant !== 'development';

  const server = env.EXPO_PUBLIC_BASE_URL?.trim();
  if (release && !server) {
    fail(
      'a preview or production build needs EXPO_PUBLIC_BASE_URL, the https:// address of ' +
        "the game's server (see eas.json and the README, Store builds).",
    );
  }
  const serverUrl = checkedAddress('EXPO_PUBLIC_BASE_URL', server || LOCAL_SERVER, release);

  const analyticsKey = env.EXPO_PUBLIC_ANALYTICS_KEY?.trim() ?? '';
  const analyticsAddress = env.EXPO_PUBLIC_ANALYTICS_URL?.trim();
  const analyticsUrl = analyticsAddress
    ? checkedAddress('EXPO_PUBLIC_ANALYTICS_URL', analyticsAddress, release)
    : null;

  const projectId = env.EAS_PROJECT_ID?.trim() || undefined;
  if (release && !projectId) {
    fail(
      'a preview or production build needs EAS_PROJECT_ID, the EAS project its push ' +
        'tokens are issued for (`eas init` or `eas project:info` shows it).',
    );
  }

  // Present once installed; the configuration loads without them meanwhile.
  const optionalPlugins: NonNullable<ExpoConfig['plugins']> = [];
  if (installed('expo-splash-screen')) {
    optionalPlugins.push([
      'expo-splash-screen',
      {
        // The red of the app's own splash (WelcomeScreen), which follows it.
        backgroundColor: BRAND.red500,
        image: './assets/splash-icon.png',
        imageWidth: 240,
        resizeMode: 'contain',
      },
    ]);
  }
  if (installed('expo-dev-client')) optionalPlugins.push('expo-dev-client');

  return {
    ...base,
    name: 'Zelmo',
    slug: 'zelmo',
    owner: env.EXPO_OWNER?.trim() || undefined,
    scheme: 'zelmo',
    // The store version; the build numbers are EAS's (eas.json: appVersionSource "remote").
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    ios: {
      supportsTablet: false,
      bundleIdentifier: 'app.zelmo',
      // The app's only cryptography is HTTPS, which is exempt from export rules.
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: 'app.zelmo',
      googleServicesFile: env.GOOGLE_SERVICES_JSON?.trim() || undefined,
      adaptiveIcon: {
        backgroundColor: BRAND.red500,
        foregroundImage: './assets/android-icon-foreground.png',
        backgroundImage: './assets/android-icon-background.png',
        monochromeImage: './assets/android-icon-monochrome.png',
      },
      predictiveBackGestureEnabled: false,
    },
    web: {
      favicon: './assets/favicon.png',
      bundler: 'metro',
      output: 'single',
    },
    // Modules shared by files loaded on demand go into files of their own, fetched with them,
    // rather than into one common file every launch loads before the first screen.
    experiments: { ...base.experiments, chunking: { mode: 'granular' } },
    plugins: [
      'expo-secure-store',
      [
        'expo-notifications',
        // Android draws the status-bar icon from its alpha only: the white mark on transparent.
        { icon: './assets/android-icon-monochrome.png', color: BRAND.red500 },
      ],
      'expo-localization',
      ...optionalPlugins,
    ],
    extra: {
      ...base.extra,
      // What this build was made with, as `npx expo config --type public` shows it. The app
      // itself reads the server and analytics settings from its bundle (src/config.ts).
      variant,
      serverUrl,
      analytics: analyticsKey ? { url: analyticsUrl ?? 'the SDK default' } : 'off',
      // src/platform/push.ts asks Expo push tokens for this project.
      eas: { ...base.extra?.eas, projectId },
    },
  };
}

export default ({ config, projectRoot }: ConfigContext): ExpoConfig =>
  makeConfig(process.env as BuildEnv, installedFrom(projectRoot), config);
