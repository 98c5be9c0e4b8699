/*
 * Exercises the Expo app config and the Metro config, both of which depend on environment
 * variables. The app config is built by calling makeConfig with a plain environment object and a
 * predicate for installed packages, so those tests leave process.env alone. The Metro config is a
 * module that has to be loaded afresh to see a new environment, so its tests set process.env,
 * require it in an isolated registry and restore the variables afterwards. The picture tests read
 * the real files under assets.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { ExpoConfig } from 'expo/config';

import { BRAND, makeConfig, type BuildEnv } from '../app.config';
import { colors } from '../src/utils/colors';

const ROOT = path.join(__dirname, '..');
const PROJECT = '11111111-2222-4333-8444-555555555555';
const HTTPS = 'https://play.zelmo.app';
/**
 * Reports every package as not installed, which keeps the optional plugins out of the config.
 */
const nothingExtra = () => false;

/**
 * A complete release environment. `env` is spread last, so a row can replace one valid value with
 * a bad one and leave the rest in order, which ties the refusal to that value.
 */
const release = (variant: string, env: BuildEnv = {}): BuildEnv => ({
  APP_VARIANT: variant,
  EXPO_PUBLIC_BASE_URL: HTTPS,
  EAS_PROJECT_ID: PROJECT,
  ...env,
});

describe('app config', () => {
  it.each<[string, BuildEnv, Partial<ExpoConfig>]>([
    [
      'no environment: the local server, analytics off',
      {},
      { extra: { variant: 'development', serverUrl: 'http://localhost:4000', analytics: 'off' } },
    ],
    [
      'development on the local network over http',
      { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:4000/' },
      { extra: { variant: 'development', serverUrl: 'http://192.168.1.20:4000' } },
    ],
    [
      'production over https, with analytics and its push project',
      release('production', {
        EXPO_PUBLIC_ANALYTICS_KEY: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_ANALYTICS_URL: 'https://stats.zelmo.app',
        GOOGLE_SERVICES_JSON: '/builds/secrets/google-services.json',
      }),
      {
        android: { googleServicesFile: '/builds/secrets/google-services.json' },
        extra: {
          variant: 'production',
          serverUrl: HTTPS,
          analytics: { url: 'https://stats.zelmo.app' },
          eas: { projectId: PROJECT },
        },
      },
    ],
    [
      'a preview build against a server on the build machine itself',
      release('preview', { EXPO_PUBLIC_BASE_URL: 'http://localhost:4000' }),
      { extra: { variant: 'preview', serverUrl: 'http://localhost:4000' } },
    ],
    [
      "EAS's profile name when APP_VARIANT is missing",
      { EAS_BUILD_PROFILE: 'preview', EXPO_PUBLIC_BASE_URL: HTTPS, EAS_PROJECT_ID: PROJECT },
      { extra: { variant: 'preview', serverUrl: HTTPS } },
    ],
  ])('%s', (_, env, expected) => {
    // toMatchObject compares only the fields a row names, so the other parts of the config can
    // change without touching these rows.
    expect(makeConfig(env, nothingExtra)).toMatchObject(expected);
  });

  it.each<[string, BuildEnv, RegExp]>([
    [
      'production over plain http on the network',
      release('production', { EXPO_PUBLIC_BASE_URL: 'http://192.168.1.20:4000' }),
      /EXPO_PUBLIC_BASE_URL .*needs an https:\/\/ address/,
    ],
    [
      'preview over plain http on a public name',
      release('preview', { EXPO_PUBLIC_BASE_URL: 'http://play.zelmo.app' }),
      /needs an https:\/\/ address/,
    ],
    [
      'a release profile of EAS over plain http, without APP_VARIANT',
      { EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_BASE_URL: 'http://10.0.0.5:4000' },
      /needs an https:\/\/ address/,
    ],
    [
      'production without a server address',
      release('production', { EXPO_PUBLIC_BASE_URL: ' ' }),
      /needs EXPO_PUBLIC_BASE_URL/,
    ],
    [
      'production with analytics over plain http',
      release('production', { EXPO_PUBLIC_ANALYTICS_URL: 'http://stats.zelmo.app' }),
      /EXPO_PUBLIC_ANALYTICS_URL .*needs an https:\/\/ address/,
    ],
    [
      'production without its push project',
      release('production', { EAS_PROJECT_ID: '' }),
      /EAS_PROJECT_ID/,
    ],
    ['an address that is none', { EXPO_PUBLIC_BASE_URL: 'play.zelmo.app' }, /not an address/],
    ['an unknown variant', { APP_VARIANT: 'staging' }, /APP_VARIANT must be one of/],
  ])('refuses %s', (_, env, message) => {
    // Each pattern names the reason, so a config refused for some other cause does not pass. The
    // call sits in a closure because toThrow has to run it itself.
    expect(() => makeConfig(env, nothingExtra)).toThrow(message);
  });

  it('lists the development client and the splash screen once they are installed', () => {
    // A plugin entry is either a bare name or an array that starts with the name; both are reduced
    // to the name.
    const names = (installed: (name: string) => boolean) =>
      (makeConfig({}, installed).plugins ?? []).map((p) => (Array.isArray(p) ? p[0] : p));

    expect(names(() => true)).toEqual(
      expect.arrayContaining(['expo-dev-client', 'expo-splash-screen']),
    );
    // One check per plugin: a negated arrayContaining with both names would already pass when just
    // one of them was absent.
    expect(names(nothingExtra)).not.toEqual(expect.arrayContaining(['expo-dev-client']));
    expect(names(nothingExtra)).not.toEqual(expect.arrayContaining(['expo-splash-screen']));
  });

  it("uses the palette's colours", () => {
    // Fails when the red in the app config and the red in the palette drift apart.
    expect(BRAND.red500).toBe(colors.red500);
  });

  // The stores refuse an icon of the wrong size, and the App Store one with transparency.
  it.each<[string, number, boolean]>([
    ['icon', 1024, false],
    ['android-icon-foreground', 1024, true],
    ['android-icon-background', 1024, false],
    ['android-icon-monochrome', 1024, true],
    ['splash-icon', 1024, true],
    ['favicon', 48, true],
  ])('assets/%s.png is %i pixels square (alpha: %s)', (name, size, alpha) => {
    const png = readFileSync(path.join(ROOT, 'assets', `${name}.png`));
    // IHDR: width and height at 16 and 20, colour type at 25 (2 RGB, 6 RGBA).
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([size, size]);
    expect(png[25]).toBe(alpha ? 6 : 2);
  });

  it('names only pictures that exist', () => {
    // With every package reported as installed, the pictures named by optional plugins are checked
    // too.
    const config = makeConfig({}, () => true);
    // Searching the serialised config finds picture paths at any depth, without a list of the
    // fields that hold them.
    const files = JSON.stringify(config).match(/\.\/assets\/[\w-]+\.png/g) ?? [];
    // Guards the loop below, which would pass without checking anything if the pattern matched no
    // paths.
    expect(files.length).toBeGreaterThan(5);
    for (const file of files) expect(readFileSync(path.join(ROOT, file)).length).toBeGreaterThan(0);
  });
});

describe('metro config', () => {
  // Expo's own part is not what is tested (and needs Node's module loader, not Jest's).
  jest.mock('expo/metro-config', () => ({
    getDefaultConfig: () => ({
      cacheVersion: '1',
      transformer: {
        getTransformOptions: async () => ({
          transform: { experimentalImportSupport: true, inlineRequires: false },
        }),
      },
    }),
  }));

  // A copy, not a reference: the helper below writes into process.env itself, and a shared object
  // would carry the change along.
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  const cacheVersionWith = (url: string) => {
    // The address has to be set before the require, and the isolated registry makes the module run
    // again instead of returning the exports of an earlier load.
    process.env.EXPO_PUBLIC_BASE_URL = url;
    let version: string | undefined;
    jest.isolateModules(() => {
      version = require('../metro.config').cacheVersion;
    });
    return version;
  };

  it.each([
    ['web', true],
    ['ios', false],
    ['android', false],
  ])('on %s, evaluates modules at first use: %s', async (platform, inlineRequires) => {
    // Declared outside because isolateModules does not pass on what its callback returns. The
    // callback runs synchronously, so the value is there when `config!` is read.
    let config: { transformer: { getTransformOptions: (...args: unknown[]) => Promise<unknown> } };
    jest.isolateModules(() => {
      config = require('../metro.config');
    });
    expect(await config!.transformer.getTransformOptions([], { platform })).toEqual({
      transform: { experimentalImportSupport: true, inlineRequires },
    });
  });

  // The bundler inlines these values into the code it caches: one build's cache must not
  // serve another's server address.
  it('keeps the transform cache apart for each server address', () => {
    expect(cacheVersionWith('https://one.zelmo.app')).not.toBe(
      cacheVersionWith('https://two.zelmo.app'),
    );
    // The same address must give the same version twice; a version that changed on every load
    // would pass the check above but never reuse the cache.
    expect(cacheVersionWith('https://one.zelmo.app')).toBe(
      cacheVersionWith('https://one.zelmo.app'),
    );
  });
});
