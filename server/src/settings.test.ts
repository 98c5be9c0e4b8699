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
      devRoutes: true,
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

  it('selects PostgreSQL by DATABASE_URL, SQLite without it', () => {
    expect(readSettings({}).databaseUrl).toBeNull();
    const url = 'postgres://zelmo:secret@db.example.com:5432/zelmo';
    expect(readSettings({ DATABASE_URL: url }).databaseUrl).toBe(url);
  });

  it('follows USER_CREATIONS_PER_HOUR', () => {
    expect(readSettings({}).userCreationsPerHour).toBe(60);
    expect(readSettings({ USER_CREATIONS_PER_HOUR: '0' }).userCreationsPerHour).toBe(0);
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
    { DATABASE_URL: 'mysql://db.example.com/zelmo' },
    { DATABASE_URL: '.data/zelmo.db' },
  ])('refuses %j', (env) => {
    expect(() => readSettings(env)).toThrow();
  });
});
