// Bundles the app for iOS and Android as a phone build would, and throws the output away:
// an import that exists only on the web, or a twin without its native file, fails here.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const require = createRequire(import.meta.url);
const out = mkdtempSync(path.join(tmpdir(), 'zelmo-native-'));
const started = Date.now();
const result = spawnSync(
  process.execPath,
  [
    require.resolve('expo/bin/cli'),
    'export',
    '--platform',
    'ios',
    '--platform',
    'android',
    '--output-dir',
    out,
  ],
  {
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
  },
);
rmSync(out, { recursive: true, force: true });
if (result.status !== 0) {
  process.stdout.write(result.stdout);
  process.stderr.write(result.stderr);
  console.error('The iOS and Android bundles failed to build.');
  process.exit(result.status ?? 1);
}
console.log(`iOS and Android bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
