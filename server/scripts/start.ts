// `npm start`: builds the web app against this machine's server, then serves both from one
// address. SKIP_WEB_BUILD=1 serves the last build as it is.
import { spawn } from 'node:child_process';

import { readSettings } from '../src/settings';
import { precompressWebBuild } from '../src/webFiles';

const SIGNALS = ['SIGINT', 'SIGTERM'] as const;

/**
 * The build runs in a process group of its own, so that a stop reaches the workers it starts
 * too; this script passes SIGINT and SIGTERM on to the whole group.
 */
function buildWeb(baseUrl: string, outDir: string): Promise<void> {
  console.log(`Building the web app for ${baseUrl} into ${outDir}/ ...`);
  const child = spawn(
    process.execPath,
    [
      require.resolve('expo/bin/cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      outDir,
      '--clear',
    ],
    {
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
      env: {
        ...process.env,
        EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BASE_URL: baseUrl,
      },
    },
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
      resolve();
    });
  });
}

async function main() {
  // The game on this machine: its development routes (the outbox above all) are on, unless
  // DEV_ROUTES=0 says otherwise.
  process.env.DEV_ROUTES ||= '1';
  const settings = readSettings();
  if (process.env.SKIP_WEB_BUILD !== '1') {
    await buildWeb(settings.publicUrl, settings.webRoot);
    // Once per build, at brotli's best: the server then only picks the copy a browser accepts.
    await precompressWebBuild(settings.webRoot, { best: true });
  }
  // The server itself, in this process: it stops on SIGINT and SIGTERM.
  await import('../src/main');
}

void main();
