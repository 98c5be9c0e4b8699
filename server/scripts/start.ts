// `npm start`: builds the web app against this machine's server, then serves both from one
// address. SKIP_WEB_BUILD=1 serves the last build as it is.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { readSettings } from '../src/settings';
import { precompressWebBuild } from '../src/webFiles';
import { keepFingerprint, lastFingerprint, webBuildFingerprint } from './webCache';

// The checkout: this file runs from its source and from the server's bundle, which lives under
// node_modules/.cache; the installed expo package is found from both.
const ROOT = path.resolve(path.dirname(require.resolve('expo/package.json')), '../..');
// The bundler's cache of this project only: in the system's temporary folder, it would be
// shared with every other checkout of it, built for other addresses.
const WEB_CACHE = path.join(ROOT, 'node_modules/.cache/zelmo-web');

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * The build runs in a process group of its own, so that a stop reaches the workers it starts
 * too; this script passes SIGINT and SIGTERM on to the whole group.
 */
function buildWeb(baseUrl: string, outDir: string): Promise<void> {
  const env = {
    ...process.env,
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BASE_URL: baseUrl,
    TMPDIR: path.join(WEB_CACHE, 'tmp'),
  };
  const fingerprint = webBuildFingerprint(ROOT, env);
  const clear = lastFingerprint(WEB_CACHE) !== fingerprint;
  console.log(
    `Building the web app for ${baseUrl} into ${outDir}/ ` +
      (clear ? "(settings changed: without the bundler's cache) ..." : '...'),
  );
  const child = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      ...(clear ? ['--clear'] : []),
    ],
    { stdio: ['ignore', 'inherit', 'inherit'], detached: true, env },
  );
  let stopped: NodeJS.Signals | null = null;
  const stop = (signal: NodeJS.Signals) => {
    stopped = signal;
    try {
      process.kill(-(child.pid as number), signal);
    } catch {
      // already gone
    }
  };
  for (const signal of SIGNALS) process.on(signal, stop);
  return new Promise((resolve) => {
    child.on('exit', (code) => {
      for (const signal of SIGNALS) process.off(signal, stop);
      if (stopped) {
        // Workers of the build that outlived it go with it.
        try {
          process.kill(-(child.pid as number), 'SIGKILL');
        } catch {
          // none left
        }
        console.log(`${stopped} received, stopping`);
        process.exit(0);
      }
      if (code !== 0) {
        console.error('The web build failed; the server was not started.');
        process.exit(code ?? 1);
      }
      keepFingerprint(WEB_CACHE, fingerprint);
      resolve();
    });
  });
}

/** A port taken by another server is told at once, not after a build of half a minute. */
function ensurePortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      console.error(
        error.code === 'EADDRINUSE'
          ? `Port ${port} is already in use on ${host}: stop what listens there, or choose another port with PORT=...`
          : `Port ${port} cannot be opened on ${host} (${error.code ?? error.message})`,
      );
      process.exit(1);
    });
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

async function main() {
  // The game on this machine: its development routes (the outbox above all) are on, unless
  // DEV_ROUTES=0 says otherwise.
  process.env.DEV_ROUTES ||= '1';
  const settings = readSettings();
  await ensurePortFree(settings.host, settings.port);
  if (process.env.SKIP_WEB_BUILD !== '1') {
    await buildWeb(settings.publicUrl, settings.webRoot);
    // Once per build, at brotli's best: the server then only picks the copy a browser accepts.
    await precompressWebBuild(settings.webRoot, { best: true });
  }
  // The server itself, in this process: it stops on SIGINT and SIGTERM.
  await import('../src/main');
}

void main();
