// How the web build leaves the server: compressed once (brotli and gzip copies beside each
// file), and cached by the browser for as long as a file's name says it is the same file.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

/** Files worth compressing: text, and fonts, which the build ships uncompressed. */
const COMPRESSIBLE = /\.(html|js|mjs|css|json|map|svg|txt|ttf|otf|ico|wasm)$/i;
/** Copies the static plugin picks by Accept-Encoding. */
const ENCODED = /\.(br|gz)$/;
/** Smaller files gain less than their answer's headers weigh. */
const MIN_BYTES = 512;

// The bundler puts a hash of the content in each bundle's and asset's name (`index-<md5>.js`,
// `logo.<md5>.png`, `icon.<md5>@2x.png`): such a file never changes under its name.
const HASHED = /[.-][0-9a-f]{32}(@[\d.]+x)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** index.html names the current bundle: the browser asks again each time (ETag, 304). */
export const REVALIDATE = 'no-cache';

export const cacheControlOf = (file: string) =>
  HASHED.test(file.replace(ENCODED, '')) ? IMMUTABLE : REVALIDATE;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(full);
    return entry.isFile() ? [full] : [];
  });
}

const isFresh = (copy: string, source: fs.Stats) => {
  try {
    return fs.statSync(copy).mtimeMs >= source.mtimeMs;
  } catch {
    return false;
  }
};

/** Written beside, then renamed: a reader sees the whole copy or none. */
function writeWhole(file: string, content: Buffer) {
  const partial = `${file}.${process.pid}.partial`;
  fs.writeFileSync(partial, content);
  fs.renameSync(partial, file);
}

export type CompressOptions = {
  /** Brotli's best (slow: seconds for the bundle), for builds; else a quick level, for starts. */
  best?: boolean;
  /** Checked between files, so that a stopping server does not wait for the rest. */
  stopped?: () => boolean;
};

/**
 * Writes `.br` and `.gz` copies of the build's compressible files that lack a fresh one.
 * Returns how many files were compressed.
 */
export async function precompressWebBuild(
  root: string,
  { best = false, stopped = () => false }: CompressOptions = {},
): Promise<number> {
  let written = 0;
  for (const file of filesUnder(root)) {
    if (stopped()) break;
    if (!COMPRESSIBLE.test(file)) continue;
    const stat = fs.statSync(file);
    if (stat.size < MIN_BYTES) continue;
    if (isFresh(`${file}.br`, stat) && isFresh(`${file}.gz`, stat)) continue;
    const content = fs.readFileSync(file);
    const [br, gz] = await Promise.all([
      brotli(content, {
        params: {
          [zlib.constants.BROTLI_PARAM_QUALITY]: best ? zlib.constants.BROTLI_MAX_QUALITY : 7,
          [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gzip(content, { level: zlib.constants.Z_BEST_COMPRESSION }),
    ]);
    writeWhole(`${file}.br`, br);
    writeWhole(`${file}.gz`, gz);
    written += 1;
  }
  return written;
}

/**
 * Serves the build at the root. A build made without its compressed copies (by hand, say) gets
 * them written at start, in the background; until then its files go out as they are.
 */
export function serveWebBuild(app: FastifyInstance, root: string) {
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    // Our own Cache-Control below, not the plugin's `max-age=0` for every file.
    cacheControl: false,
    setHeaders(reply, file) {
      reply.header('Cache-Control', cacheControlOf(file));
      if (COMPRESSIBLE.test(file.replace(ENCODED, ''))) {
        // Added to the Vary the CORS plugin has already set, not in its place.
        const theirs = reply.getHeader('vary');
        reply.header(
          'Vary',
          theirs === undefined ? 'Accept-Encoding' : `${theirs}, Accept-Encoding`,
        );
      }
    },
  });

  let closing = false;
  let job: Promise<unknown> = Promise.resolve();
  app.addHook('onReady', async () => {
    job = precompressWebBuild(root, { stopped: () => closing }).catch((error) => {
      // A read-only build is served as it is.
      app.log.warn({ err: error }, 'the web build could not be compressed');
    });
  });
  app.addHook('onClose', async () => {
    closing = true;
    await job;
  });
}
