/*
 * Exercises the web build from disk to response, with real files in a temporary directory and
 * in-process requests that need no port. A miniature build is written, precompressWebBuild puts
 * compressed copies beside its larger text files, and a server on that directory must choose
 * between copy and original by Accept-Encoding. The HTTP tests share one build, compressed before
 * the first of them, and get a new server per test. The compression tests write into their
 * directory, so each starts from a build of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { buildServer } from './app';
import { openStore } from './db';
import { OutboxMailer } from './providers/mailer';
import { MemoryTiktokDirectory } from './providers/tiktok';
import { until } from '../test/helpers';
import { IMMUTABLE, precompressWebBuild, REVALIDATE } from './webFiles';

/**
 * Exactly 32 hex digits, the length HASHED matches after a dash or a dot. With a digit less, the
 * bundle would count as unhashed and be answered with REVALIDATE.
 */
const HASH = '99c469e6f7be41a72ab74727b050ad03';
const BUNDLE = `/_expo/static/js/web/index-${HASH}.js`;
const LOGO = '/assets/src/interface/assets/logo.46ea00fb45d7d431fe93cd874813f6f2@2x.png';
/**
 * The 80 empty divs add 880 bytes, which lifts the page over the 512-byte minimum for compression.
 * The inline script gives the policy test something to hash.
 */
const PAGE = `<html><head><script>window.started = 1;</script></head><body>${'<div></div>'.repeat(80)}<script src="${BUNDLE}"></script></body></html>`;
const SCRIPT = 'console.log("the app");\n'.repeat(200);

/** A web export in miniature: a page, a hashed bundle, a hashed picture and unhashed files. */
function writeBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-web-files-'));
  // Three of these five get copies: the page, the bundle (24 × 200 = 4800 bytes) and the 2000-byte
  // icon. The picture's extension is not compressible, and metadata.json has one that is but holds
  // only 13 bytes. Changing a size or an extension here changes the counts expected below.
  const files: Record<string, string | Buffer> = {
    '/index.html': PAGE,
    [BUNDLE]: SCRIPT,
    [LOGO]: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
    '/metadata.json': '{"version":0}',
    '/favicon.ico': Buffer.alloc(2000, 7),
  };
  for (const [name, content] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(dir, name)), { recursive: true });
    fs.writeFileSync(path.join(dir, name), content);
  }
  return dir;
}

/**
 * Injected responses keep the body as it was sent, so the test undoes the encoding itself. A body
 * in the wrong encoding makes zlib throw, which fails the test too.
 */
const decode = (body: Buffer, encoding: string | undefined) =>
  (encoding === 'br'
    ? zlib.brotliDecompressSync(body)
    : encoding === 'gzip'
      ? zlib.gunzipSync(body)
      : body
  ).toString('utf8');

const serverOn = async (webRoot: string) =>
  buildServer({
    store: (await openStore({ databasePath: ':memory:' })).store,
    tiktok: new MemoryTiktokDirectory(),
    mailer: new OutboxMailer(),
    webRoot,
  });

describe('the web build over HTTP', () => {
  let dir: string;
  let app: Awaited<ReturnType<typeof serverOn>>;
  beforeAll(async () => {
    dir = writeBuild();
    // Awaited before a server exists, so the first request already finds the copies. The pass each
    // server runs at start then sees fresh ones and writes nothing.
    await precompressWebBuild(dir);
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
  beforeEach(async () => {
    app = await serverOn(dir);
  });
  afterEach(() => app.close());

  // The third row refuses brotli with q=0, so gzip wins although a .br copy exists. The
  // metadata.json row has no copy to send, yet still needs Vary, because that header follows the
  // extension and not the size.
  it.each([
    // path, Accept-Encoding, encoding sent, Cache-Control, the text it decodes to
    [BUNDLE, 'gzip, deflate, br', 'br', IMMUTABLE, SCRIPT],
    [BUNDLE, 'gzip', 'gzip', IMMUTABLE, SCRIPT],
    [BUNDLE, 'br;q=0, gzip;q=0.5', 'gzip', IMMUTABLE, SCRIPT],
    [BUNDLE, undefined, undefined, IMMUTABLE, SCRIPT],
    [BUNDLE, 'identity', undefined, IMMUTABLE, SCRIPT],
    ['/', 'gzip, br', 'br', REVALIDATE, PAGE],
    ['/index.html', 'gzip', 'gzip', REVALIDATE, PAGE],
    // A page address answered with the page, which must never be kept under that address.
    ['/profile/settings', 'br', 'br', REVALIDATE, PAGE],
    ['/metadata.json', 'br', undefined, REVALIDATE, '{"version":0}'],
  ])(
    'GET %s with Accept-Encoding %s: %s, cached as %s',
    async (url, accept, encoding, cache, text) => {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: accept === undefined ? {} : { 'accept-encoding': accept },
      });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-encoding']).toBe(encoding);
      expect(response.headers['cache-control']).toBe(cache);
      expect(response.headers.vary).toContain('Accept-Encoding');
      expect(response.headers['content-type']).toMatch(/javascript|html|json/);
      expect(decode(response.rawPayload, encoding)).toBe(text);
    },
  );

  it('sends a hashed picture as it is, for a year', async () => {
    const response = await app.inject({
      method: 'GET',
      url: LOGO,
      headers: { 'accept-encoding': 'gzip, br' },
    });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding']).toBeUndefined();
    expect(response.headers['cache-control']).toBe(IMMUTABLE);
    // The type comes from the file's name: the seven bytes written are not a complete picture.
    expect(response.headers['content-type']).toBe('image/png');
  });

  it.each([
    ['the page', '/', 'br'],
    ['the page', '/', undefined],
    ['an unhashed file', '/favicon.ico', 'gzip'],
  ])('answers %s asked again with its ETag with a bodiless 304', async (_what, url, accept) => {
    // Both requests carry the same Accept-Encoding, so the ETag is compared with that of the same
    // variant of the file.
    const headers = accept ? { 'accept-encoding': accept } : {};
    const first = await app.inject({ method: 'GET', url, headers });
    const etag = first.headers.etag as string;
    expect(etag).toBeTruthy();
    const again = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': etag },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  it('keeps the page under its content security policy when compressed', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/',
      headers: { 'accept-encoding': 'br' },
    });
    expect(response.headers['content-security-policy']).toContain("script-src 'self' 'sha256-");
  });
});

describe('compressing the build', () => {
  let dir: string;
  beforeEach(() => {
    dir = writeBuild();
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('writes copies of the text files once, and again only for a file changed since', async () => {
    // The result counts source files, not copies: 3 files make the 6 names listed below.
    expect(await precompressWebBuild(dir)).toBe(3);
    const copies = fs
      .readdirSync(dir, { recursive: true })
      .map(String)
      .filter((f) => /\.(br|gz)$/.test(f));
    expect(copies.sort()).toEqual(
      [
        'favicon.ico.br',
        'favicon.ico.gz',
        'index.html.br',
        'index.html.gz',
        `_expo/static/js/web/index-${HASH}.js.br`,
        `_expo/static/js/web/index-${HASH}.js.gz`,
      ].sort(),
    );
    expect(await precompressWebBuild(dir)).toBe(0);

    const page = path.join(dir, 'index.html');
    // Freshness is judged by modification time alone, and a copy as old as its source still counts
    // as fresh. A rewrite straight after compression could share the copy's timestamp, so the page
    // is dated a minute ahead.
    const later = new Date(Date.now() + 60_000);
    fs.writeFileSync(page, PAGE.replace('started = 1', 'started = 2'));
    fs.utimesSync(page, later, later);
    expect(await precompressWebBuild(dir)).toBe(1);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${page}.br`)).toString()).toContain(
      'started = 2',
    );
  });

  it('compresses a build that lacks its copies once the server is up', async () => {
    const app = await serverOn(dir);
    await app.ready();
    const bundle = path.join(dir, BUNDLE);
    // The start hook launches compression without awaiting it, so ready() may return first. The
    // .gz copy is written after the .br one and appears by rename, so once it exists both are
    // whole.
    await until('the compressed copies written', () => fs.existsSync(`${bundle}.gz`));
    const response = await app.inject({
      method: 'GET',
      url: BUNDLE,
      headers: { 'accept-encoding': 'gzip' },
    });
    // Closing waits for the background job, so nothing is still writing when afterEach removes the
    // directory.
    await app.close();
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(zlib.gunzipSync(response.rawPayload).toString()).toBe(SCRIPT);
  });
});
