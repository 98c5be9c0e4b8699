// `npm run server` (and `npm start`, the server of `npm run dev`): runs a server entry from one
// bundle of it and everything it imports, made by esbuild and made again only when one of its
// own files, or the installed packages, changed. Plain Node then starts it: no TypeScript
// compiler and no resolution of hundreds of package files at every start.
//
//   node server/scripts/run.mjs [main|start]
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import vm from 'node:vm';
import { Worker } from 'node:worker_threads';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const ENTRIES = { main: 'server/src/main.ts', start: 'server/scripts/start.ts' };
// Native addons and what loads code by path at run time stay outside the bundle (the security
// headers take helmet from where @fastify/helmet is installed).
const EXTERNAL = ['better-sqlite3', 'pg-native', 'esbuild', 'expo', 'expo/*', '@fastify/helmet'];
const OUT = path.join(ROOT, 'node_modules/.cache/zelmo-server');
const SQLITE_ADDON = Module.createRequire(path.join(ROOT, 'package.json')).resolve(
  'better-sqlite3',
);

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return Infinity;
  }
};

/** The files a bundle was made of, with what tells a change of the installed packages. */
function isFresh(bundle, record) {
  let made;
  try {
    made = JSON.parse(fs.readFileSync(record, 'utf8'));
  } catch {
    return false;
  }
  if (!fs.existsSync(bundle) || !fs.existsSync(`${bundle}.map`) || made.root !== ROOT) return false;
  const watched = [
    ...made.inputs,
    'package-lock.json',
    'node_modules/.package-lock.json',
    'server/scripts/run.mjs',
  ];
  return watched.every((file) => mtime(path.join(ROOT, file)) <= made.at);
}

/** The bundle of a named entry (or of `entry`, into `out`: the tests'), made when stale. */
export async function bundle(name, { entry = ENTRIES[name], out = OUT } = {}) {
  if (!entry) throw new Error(`run.mjs: no entry named ${name} (${Object.keys(ENTRIES)})`);
  const file = path.join(out, `${name}.cjs`);
  const record = path.join(out, `${name}.json`);
  if (isFresh(file, record)) return { file, source: fs.readFileSync(file, 'utf8') };
  const { build } = await import('esbuild');
  // The time before reading the sources: a file saved during the build makes the next start
  // build again.
  const at = Date.now();
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [entry],
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: EXTERNAL,
    metafile: true,
    logLevel: 'warning',
    write: false,
    outfile: file,
    // For stack traces only (see load): positions, without the sources' text.
    sourcemap: 'external',
    sourcesContent: false,
  });
  const output = (ending) => result.outputFiles.find((f) => f.path.endsWith(ending)).text;
  const source = output('.cjs');
  try {
    fs.mkdirSync(out, { recursive: true });
    // Written aside then renamed, so that two servers starting at once never run half a file.
    const suffix = `.${process.pid}.tmp`;
    fs.writeFileSync(`${file}.map${suffix}`, output('.cjs.map'));
    fs.renameSync(`${file}.map${suffix}`, `${file}.map`);
    fs.writeFileSync(file + suffix, source);
    fs.renameSync(file + suffix, file);
    const inputs = Object.keys(result.metafile.inputs).filter((f) => !f.includes('node_modules/'));
    fs.writeFileSync(record + suffix, JSON.stringify({ root: ROOT, at, inputs }));
    fs.renameSync(record + suffix, record);
  } catch (error) {
    // A user who may not write there still gets a server, built again at each start.
    console.error(`The server's bundle cannot be kept in ${out} (${error.code ?? error})`);
  }
  return { file, source };
}

/** What Module.wrap puts before the bundle's first line. */
const WRAPPER_LENGTH = Module.wrap('').indexOf('\n');

/**
 * Stack traces name the sources and lines of the bundle's code. Node maps only the files its own
 * loader compiled, not a vm.Script, so the frames of the bundle are mapped here, through the
 * source map beside it, read the first time a stack is shown (parsing it costs a start 0.1 s).
 */
function mapStackTraces(file) {
  const mapFile = `${file}.map`;
  if (!fs.existsSync(mapFile)) return;
  let map = null;
  const mapOf = () => {
    try {
      map ??= new Module.SourceMap(JSON.parse(fs.readFileSync(mapFile, 'utf8')));
    } catch {
      map = false;
    }
    return map;
  };
  const where = (frame) => {
    const text = String(frame);
    if (frame.getFileName() !== file) return text;
    const line = frame.getLineNumber();
    const column = frame.getColumnNumber();
    const offset = line === 1 ? WRAPPER_LENGTH : 0;
    const found = mapOf() && map.findEntry(line - 1, column - 1 - offset);
    if (!found?.originalSource) return text;
    const source = path.resolve(path.dirname(file), found.originalSource);
    return text.replace(
      `${file}:${line}:${column}`,
      `${source}:${found.originalLine + 1}:${found.originalColumn + 1}`,
    );
  };
  Error.prepareStackTrace = (error, frames) => {
    let head;
    try {
      head = Error.prototype.toString.call(error);
    } catch {
      head = 'Error';
    }
    return [head, ...frames.map((frame) => `    at ${where(frame)}`)].join('\n');
  };
}

/**
 * Runs the bundle as Node runs a CommonJS file, with V8's code cache of an earlier start: its
 * functions are not compiled again. V8 checks the cache against the source and refuses a stale
 * one; a missing or refused one is written once the server has run for a moment.
 */
export function load({ file, source }) {
  mapStackTraces(file);
  const cacheFile = `${file}.v8cache`;
  let cachedData;
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {
    // the first start of this bundle
  }
  const script = new vm.Script(Module.wrap(source), {
    filename: file,
    cachedData,
    importModuleDynamically: vm.constants.USE_MAIN_CONTEXT_DEFAULT_LOADER,
  });
  const module = new Module(file);
  module.filename = file;
  module.paths = Module._nodeModulePaths(path.dirname(file));
  const require = Module.createRequire(file);
  script.runInThisContext().call(module.exports, module.exports, require, module, file, OUT);
  if (!cachedData || script.cachedDataRejected) {
    setTimeout(() => {
      try {
        const suffix = `.${process.pid}.tmp`;
        fs.writeFileSync(cacheFile + suffix, script.createCachedData());
        fs.renameSync(cacheFile + suffix, cacheFile);
      } catch {
        // a start without the cache is only slower
      }
    }, 2000).unref();
  }
}

/**
 * The check of an existing SQLite file reads all of it: it runs on another thread while this one
 * loads the server, which takes its outcome (see server/src/db/index.ts) or, for another file or
 * when this check could not run, checks for itself.
 */
function checkDatabaseMeanwhile() {
  const given = process.env.DATABASE_PATH || '.data/zelmo.db';
  if (process.env.DATABASE_URL || given === ':memory:') return;
  const file = path.resolve(given);
  if (!fs.existsSync(file)) return;
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
    let db = null;
    try {
      db = new (require(workerData.addon))(workerData.file, { fileMustExist: true });
      // Read through a mapping of the file, faster than a read per page.
      db.pragma('mmap_size = 1073741824');
      parentPort.postMessage({ outcome: String(db.pragma('quick_check(1)', { simple: true })) });
    } catch {
      parentPort.postMessage({ outcome: null });
    } finally {
      if (db && db.open) db.close();
    }`,
    { eval: true, workerData: { file, addon: SQLITE_ADDON } },
  );
  worker.unref();
  const outcome = new Promise((resolve) => {
    worker.once('message', (message) => resolve(message.outcome));
    worker.once('error', () => resolve(null));
    worker.once('exit', () => resolve(null));
  });
  globalThis[Symbol.for('zelmo.databaseCheck')] = { file, outcome };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  checkDatabaseMeanwhile();
  load(await bundle(process.argv[2] ?? 'main'));
}
