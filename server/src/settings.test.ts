import { randomBytes } from 'node:crypto';

import { isWithinHours, parseHourWindow, readSettings } from './settings';

describe('the publication hours setting', () => {
  it.each([
    ['6-24', { start: 6, end: 24 }],
    [' 0 - 24 ', { start: 0, end: 24 }],
    ['22-6', { start: 22, end: 6 }],
  ])('reads %j', (text, window) => {
    expect(parseHourWindow(text)).toEqual(window);
  });

  it.each(['', '6', '6-25', '24-6', '5-5', 'six-ten'])('refuses %j', (text) => {
    expect(() => parseHourWindow(text)).toThrow();
  });

  it.each([
    ['6-24', 5, false],
    ['6-24', 6, true],
    ['6-24', 23, true],
    ['22-6', 23, true],
    ['22-6', 3, true],
    ['22-6', 6, false],
  ])('with %s, hour %i is open: %s', (text, hour, open) => {
    expect(isWithinHours(parseHourWindow(text), new Date(2025, 0, 1, hour, 30))).toBe(open);
  });
});

describe('reading the environment', () => {
  it('has working defaults', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 4000,
      databasePath: '.data/zelmo.db',
      devRoutes: false,
      trustProxy: [],
      publicUrl: 'http://localhost:4000',
      publicationHours: { start: 6, end: 24 },
    });
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining([
        'http://localhost:8081',
        'http://localhost:19006',
        'http://localhost:4000',
      ]),
    );
  });

  it('follows PORT, DEV_ROUTES and PUBLIC_URL', () => {
    const settings = readSettings({
      PORT: '5055',
      DEV_ROUTES: '0',
      PUBLIC_URL: 'http://192.168.1.9:5055/',
    });
    expect(settings).toMatchObject({
      port: 5055,
      devRoutes: false,
      publicUrl: 'http://192.168.1.9:5055',
    });
    expect(settings.corsOrigins).toEqual(
      expect.arrayContaining(['http://192.168.1.9:5055', 'http://192.168.1.9:8081']),
    );
  });

  it.each([
    [{}, false],
    [{ DEV_ROUTES: '' }, false],
    [{ DEV_ROUTES: '0' }, false],
    [{ DEV_ROUTES: '1' }, true],
  ])('turns the development routes on only when asked: %j', (env, on) => {
    expect(readSettings(env).devRoutes).toBe(on);
  });

  it('reads the trusted proxies, addresses and ranges of either family', () => {
    expect(
      readSettings({ TRUST_PROXY: ' 127.0.0.1, 10.0.0.0/8,::1 , fd00::/8,' }).trustProxy,
    ).toEqual(['127.0.0.1', '10.0.0.0/8', '::1', 'fd00::/8']);
  });

  it('selects PostgreSQL by DATABASE_URL, SQLite without it', () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    const url = 'postgres://zelmo:secret@db.example.com:5432/zelmo';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it.each([
    [{}, 'text'],
    [{ LOG_FORMAT: 'text' }, 'text'],
    [{ LOG_FORMAT: 'json' }, 'json'],
  ])('reads the log format of %j', (env, format) => {
    expect(readSettings(env).logFormat).toBe(format);
  });

  it('follows MAX_CONNECTIONS_PER_CLIENT', () => {
    expect(readSettings({}).maxConnectionsPerClient).toBe(256);
    expect(readSettings({ MAX_CONNECTIONS_PER_CLIENT: '8' }).maxConnectionsPerClient).toBe(8);
  });

  it('follows USER_CREATIONS_PER_HOUR', () => {
    expect(readSettings({}).userCreationsPerHour).toBe(60);
    expect(readSettings({ USER_CREATIONS_PER_HOUR: '0' }).userCreationsPerHour).toBe(0);
  });

  it('follows USER_CREATIONS_PER_MINUTE', () => {
    expect(readSettings({}).userCreationsPerMinute).toBe(600);
    expect(readSettings({ USER_CREATIONS_PER_MINUTE: '0' }).userCreationsPerMinute).toBe(0);
  });

  it('follows SESSION_IDLE_DAYS', () => {
    expect(readSettings({}).sessionIdleDays).toBe(90);
    expect(readSettings({ SESSION_IDLE_DAYS: '30' }).sessionIdleDays).toBe(30);
  });

  it.each([
    ['hex', randomBytes(32).toString('hex')],
    ['base64', randomBytes(32).toString('base64')],
    ['base64url', randomBytes(48).toString('base64url')],
  ])('reads CODE_KEY written in %s', (_form, text) => {
    const key = readSettings({ CODE_KEY: text }).codeKey;
    expect(key?.toString(_form as BufferEncoding)).toBe(text);
    expect(readSettings({}).codeKey).toBeNull();
  });

  it.each([
    ['too short', 'ab'.repeat(31)],
    ['no hex nor base64', 'correct horse battery staple, twice over'],
  ])('refuses a CODE_KEY %s, without quoting it', (_case, text) => {
    expect(() => readSettings({ CODE_KEY: text })).toThrow(
      /^CODE_KEY must be a key of at least 32 bytes/,
    );
    expect(() => readSettings({ CODE_KEY: text })).not.toThrow(text.slice(0, 10));
  });

  it.each([
    { PORT: 'abc' },
    { SESSION_IDLE_DAYS: '0' },
    { SESSION_IDLE_DAYS: 'soon' },
    { PUBLIC_URL: 'not a url' },
    { PUBLICATION_HOURS: '9' },
    { USER_CREATIONS_PER_HOUR: '-1' },
    { USER_CREATIONS_PER_HOUR: 'many' },
    { USER_CREATIONS_PER_MINUTE: '-5' },
    { DATABASE_URL: 'mysql://db.example.com/zelmo' },
    { DATABASE_URL: '.data/zelmo.db' },
    // No time-out at all is not on offer.
    { DATABASE_CONNECT_TIMEOUT_MS: '0' },
    { DATABASE_STATEMENT_TIMEOUT_MS: '1.5' },
    { DATABASE_STATEMENT_TIMEOUT_MS: '15s' },
    { DEV_ROUTES: 'yes' },
    { LOG_FORMAT: 'JSON lines' },
    { MAX_CONNECTIONS_PER_CLIENT: '1.5' },
    { TRUST_PROXY: 'nginx' },
    { TRUST_PROXY: '10.0.0.0/33' },
    { TRUST_PROXY: '::1/129' },
    { TRUST_PROXY: '10.0.0.1/8/8' },
    { TRUST_PROXY: '10.0.0.0/-1' },
    { TRUST_PROXY: '10.0.0.1, 300.0.0.1' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});

describe('VIEWS_REFRESH_MINUTES', () => {
  it.each([
    [{}, 10],
    [{ VIEWS_REFRESH_MINUTES: '3' }, 3],
    [{ VIEWS_REFRESH_MINUTES: '0' }, 0],
  ])('in %j gives %i minutes', (env, minutes) => {
    expect(readSettings(env).viewsRefreshMinutes).toBe(minutes);
  });

  it.each(['-1', '2.5', 'often'])('refuses %j', (text) => {
    expect(() => readSettings({ VIEWS_REFRESH_MINUTES: text })).toThrow(/VIEWS_REFRESH_MINUTES/);
  });
});

describe('the mail and push settings', () => {
  it('keep the outbox and push through Expo by default, from an address of PUBLIC_URL', () => {
    expect(readSettings({ PUBLIC_URL: 'https://play.zelmo.example' })).toMatchObject({
      smtpUrl: null,
      mailFrom: 'Zelmo <no-reply@play.zelmo.example>',
      expoPushUrl: 'https://exp.host',
      expoAccessToken: null,
    });
  });

  it('follow SMTP_URL, MAIL_FROM, EXPO_PUSH_URL and EXPO_ACCESS_TOKEN', () => {
    expect(
      readSettings({
        SMTP_URL: 'smtps://zelmo:s%40cret@mail.example.com:465',
        MAIL_FROM: 'Zelmo <codes@zelmo.example>',
        EXPO_PUSH_URL: 'http://127.0.0.1:9999/',
        EXPO_ACCESS_TOKEN: 'token',
      }),
    ).toMatchObject({
      smtpUrl: 'smtps://zelmo:s%40cret@mail.example.com:465',
      mailFrom: 'Zelmo <codes@zelmo.example>',
      expoPushUrl: 'http://127.0.0.1:9999',
      expoAccessToken: 'token',
    });
  });

  it.each(['', 'off'])('turn push off with EXPO_PUSH_URL=%j', (value) => {
    expect(readSettings({ EXPO_PUSH_URL: value }).expoPushUrl).toBeNull();
  });

  it.each([
    ['SMTP_URL', 'mail.example.com'],
    ['SMTP_URL', 'http://mail.example.com'],
    // Options nodemailer would read from a query (turning certificate checks off) are refused.
    ['SMTP_URL', 'smtp://mail.example.com?tls.rejectUnauthorized=false'],
    ['SMTP_URL', 'smtp://mail.example.com/path'],
    // The access token would cross the network in the clear.
    ['EXPO_PUSH_URL', 'http://push.example.com'],
    ['EXPO_PUSH_URL', 'ftp://exp.host'],
    ['EXPO_PUSH_URL', 'exp.host'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
