// `npm start`: builds the web app against this machine's server, then serves both from one
// address. SKIP_WEB_BUILD=1 serves the last build as it is.
import { spawnSync } from 'node:child_process';

import { readSettings } from '../src/settings';

function buildWeb(baseUrl: string, outDir: string): void {
  console.log(`Building the web app for ${baseUrl} into ${outDir}/ ...`);
  const result = spawnSync(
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
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
        EXPO_NO_TELEMETRY: '1',
        EXPO_PUBLIC_BASE_URL: baseUrl,
      },
    },
  );
  if (result.status !== 0) {
    console.error('The web build failed; the server was not started.');
    process.exit(result.status ?? 1);
  }
}

const settings = readSettings();
if (process.env.SKIP_WEB_BUILD !== '1') buildWeb(settings.publicUrl, settings.webRoot);
// The server itself, in this process: it stops on SIGINT and SIGTERM.
void import('../src/main');
