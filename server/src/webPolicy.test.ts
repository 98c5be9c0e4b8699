/*
 * Checks the content security policy and cache headers, both on answers from a running app and on
 * the functions that derive the policy from settings and HTML. The first group serves a one-page
 * build with fixed settings and parses the policy header back into directives. The second asks
 * servers from makeServer for user data and for a picture. The last calls readSettings,
 * policyDirectives and inlineScriptHashes directly, with no server.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { makeServer } from '../test/helpers';
import { buildServer } from './app';
import { openStore } from './db';
import { FALLBACK_AVATAR } from './game/rankings';
import { OutboxMailer } from './providers/mailer';
import { MemoryTiktokDirectory } from './providers/tiktok';
import { readSettings } from './settings';
import { inlineScriptHashes, policyDirectives } from './webPolicy';

/**
 * Turns "script-src 'self' x; object-src 'none'" into an object of source lists by directive name.
 * A missing header becomes the text "undefined", which yields no known directive, so the
 * expectations fail on it instead of the parser throwing.
 */
const directivesOf = (header: string | string[] | number | undefined) =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...sources]) => [name, sources]),
  );

describe('the page and the API answers', () => {
  let dir: string;
  let app: ReturnType<typeof buildServer>;
  const inline = 'window.started = 1;';
  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-policy-'));
    // One inline script beside an inline style and a script with a src: only the first may add a
    // hash to script-src. The inline text must sit between the tags unchanged, since one extra
    // space would give another digest.
    fs.writeFileSync(
      path.join(dir, 'index.html'),
      `<html><style>body{}</style><script>${inline}</script><script src="/app.js"></script></html>`,
    );
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    app = buildServer({
      store: (await openStore({ databasePath: ':memory:' })).store,
      tiktok: new MemoryTiktokDirectory(),
      mailer: new OutboxMailer(),
      webRoot: dir,
      settings: {
        publicUrl: 'https://game.example',
        analyticsUrl: 'https://stats.example',
        imageOrigins: ['https://cdn.example'],
      },
    });
  });
  afterEach(() => app.close());

  // The last address ends in an incomplete percent escape, which decodeURIComponent rejects; its
  // answer must carry the same headers as the others.
  it.each(['/', '/signup/code?email=a@b.example', '/challenges/%E0%A4%A'])(
    'serves the page at %s under the policy and the security headers',
    async (url) => {
      const { headers } = await app.inject({ method: 'GET', url });
      const policy = directivesOf(headers['content-security-policy']);
      // An exact match: a hash for the external script or for the style would fail here. The
      // digest is computed afresh from the inline text, not with the helper under test.
      expect(policy['script-src']).toEqual([
        "'self'",
        `'sha256-${createHash('sha256').update(inline).digest('base64')}'`,
      ]);
      expect(policy['connect-src']).toEqual([
        "'self'",
        'https://game.example',
        'https://stats.example',
      ]);
      // Matched loosely because the directive also lists the data: and blob: schemes.
      expect(policy['img-src']).toEqual(
        expect.arrayContaining(["'self'", 'https://game.example', 'https://cdn.example']),
      );
      expect(policy['frame-ancestors']).toEqual(["'none'"]);
      expect(policy['object-src']).toEqual(["'none'"]);
      expect(headers['x-content-type-options']).toBe('nosniff');
      expect(headers['referrer-policy']).toBe('no-referrer');
      expect(headers['x-frame-options']).toBe('DENY');
      // Plain HTTP: a transport rule sent here would mean nothing.
      expect(headers['strict-transport-security']).toBeUndefined();
    },
  );
});

describe('user data is never cached', () => {
  it.each([
    ['an API answer', 'POST', '/api/v2/users'],
    ['an API error', 'GET', '/api/v2/challenges'],
    ['the outbox', 'GET', '/dev/outbox?email=a@b.example'],
  ])('%s says no-store', async (_what, method, url) => {
    const t = await makeServer();
    const response = await t.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? { user: { email: 'anonymous@zelmo.app' } } : undefined,
    });
    expect(response.headers['cache-control']).toBe('no-store');
    await t.close();
  });

  it('leaves the pictures cacheable', async () => {
    const t = await makeServer();
    const response = await t.app.inject({ method: 'GET', url: FALLBACK_AVATAR });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toContain('max-age=');
    await t.close();
  });
});

describe('the policy follows the settings the app is built with', () => {
  // With neither variable set there is no analytics address; a key alone selects the default
  // server; an address given with a path is cut to its origin.
  it.each([
    [{}, null],
    [{ EXPO_PUBLIC_ANALYTICS_KEY: 'k'.repeat(32) }, 'https://api.mixpanel.com'],
    [{ EXPO_PUBLIC_ANALYTICS_URL: 'https://stats.example/track/' }, 'https://stats.example'],
  ])('connects to the analytics address of %j', (env, expected) => {
    const settings = readSettings({ PUBLIC_URL: 'http://192.168.1.20:4000', ...env });
    expect(settings.analyticsUrl).toBe(expected);
    const policy = policyDirectives(settings);
    // The null of the first row is filtered out, leaving two sources. The public address keeps its
    // port, as that is part of an origin.
    expect(policy['connect-src']).toEqual(
      ["'self'", 'http://192.168.1.20:4000', expected].filter(Boolean),
    );
    expect(policy['img-src']).toContain('http://192.168.1.20:4000');
  });

  it('refuses picture origins that are not addresses', () => {
    // A bare host name has no scheme, so it does not parse as an absolute URL. The error has to
    // name the setting at fault.
    expect(() => readSettings({ IMAGE_ORIGINS: 'cdn.example' })).toThrow(/IMAGE_ORIGINS/);
    // The list is split at commas, and spaces and the path /x are dropped. This must happen while
    // settings are read, because policyDirectives copies these origins into img-src as they are.
    expect(
      readSettings({ IMAGE_ORIGINS: 'https://a.example/x, https://b.example' }).imageOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });

  it('hashes inline scripts only', () => {
    // The first script is skipped for its src attribute, the second because its body is only
    // whitespace. Other attributes, such as type below, do not stop a script from being hashed.
    expect(inlineScriptHashes('<script src="/a.js"></script><script> </script>')).toEqual([]);
    expect(inlineScriptHashes('<script type="module">go()</script>')).toHaveLength(1);
  });
});
