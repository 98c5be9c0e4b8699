/**
 * Checks how the settings module turns build variables into constants: its defaults, the values it
 * passes on and the trimming of slashes. The module computes its constants once, while it loads,
 * so each case goes through configWith, which sets process.env first and then loads a separate
 * copy. The names listed here are cleared before such a load, and the environment saved at the
 * start comes back after each case.
 */
const VARIABLES = [
  'EXPO_PUBLIC_BASE_URL',
  'EXPO_PUBLIC_ANALYTICS_KEY',
  'EXPO_PUBLIC_ANALYTICS_URL',
  'EXPO_PUBLIC_PLACEHOLDER_EMAIL',
] as const;

const saved = { ...process.env };

/** Loads a fresh copy of the settings as a build with these variables would see them. */
const configWith = (env: Partial<Record<(typeof VARIABLES)[number], string>>) => {
  // A variable set on the machine would otherwise reach a case that leaves it out.
  VARIABLES.forEach((name) => delete process.env[name]);
  Object.assign(process.env, env);
  let config: typeof import('./config') | undefined;
  // A plain require could return a copy already loaded, with the constants of an earlier
  // environment.
  jest.isolateModules(() => {
    config = require('./config');
  });
  return config!;
};

afterEach(() => {
  // A copy again, so that the next deletions leave `saved` whole.
  process.env = { ...saved };
});

describe('config', () => {
  it('defaults to the local server, with analytics off', () => {
    const config = configWith({});

    expect(config.BASE_URL).toBe('http://localhost:4000');
    expect(config.BASE_API_URL).toBe('http://localhost:4000/api/v2');
    expect(config.ANALYTICS_KEY).toBe('');
    expect(config.ANALYTICS_URL).toBe('');
    expect(config.PLACEHOLDER_EMAIL).toMatch(/^[^@\s]+@[^@\s]+\.[^@\s]+$/);
  });

  it('takes every setting from the build variables', () => {
    const config = configWith({
      EXPO_PUBLIC_BASE_URL: 'https://api.zelmo.test',
      EXPO_PUBLIC_ANALYTICS_KEY: '0123456789abcdef0123456789abcdef',
      EXPO_PUBLIC_ANALYTICS_URL: 'https://analytics.test',
      EXPO_PUBLIC_PLACEHOLDER_EMAIL: 'guest@zelmo.test',
    });

    expect(config.BASE_URL).toBe('https://api.zelmo.test');
    expect(config.BASE_API_URL).toBe('https://api.zelmo.test/api/v2');
    expect(config.ANALYTICS_KEY).toBe('0123456789abcdef0123456789abcdef');
    expect(config.ANALYTICS_URL).toBe('https://analytics.test');
    expect(config.PLACEHOLDER_EMAIL).toBe('guest@zelmo.test');
  });

  it.each(['https://api.zelmo.test/', 'https://api.zelmo.test//'])(
    'trims the trailing slash of %s',
    (url) => {
      const config = configWith({ EXPO_PUBLIC_BASE_URL: url });

      expect(config.BASE_URL).toBe('https://api.zelmo.test');
      expect(config.BASE_API_URL).toBe('https://api.zelmo.test/api/v2');
    },
  );
});
