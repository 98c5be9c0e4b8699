// Before `npm ci` (a fresh clone), the npm scripts run on the machine's Node and find no
// packages: they say so in one line.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

describe('the npm scripts without installed packages', () => {
  let dir: string;
  beforeAll(() => {
    // The scripts and what they run, without node_modules.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-clone-'));
    fs.copyFileSync(path.join(ROOT, 'package.json'), path.join(dir, 'package.json'));
    for (const folder of ['scripts', 'server/scripts']) {
      fs.cpSync(path.join(ROOT, folder), path.join(dir, folder), { recursive: true });
    }
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The machine's Node and npm, as in a shell that never ran npm ci.
  const PATH = (process.env.PATH ?? '')
    .split(path.delimiter)
    .filter((entry: string) => !entry.includes('node_modules'))
    .join(path.delimiter);

  it.each(['start', 'test', 'run dev', 'run server', 'run lint', 'run test:unit'])(
    'npm %s says to run npm ci, in one line and no stack trace',
    (command) => {
      const run = spawnSync('npm', command.split(' '), {
        cwd: dir,
        encoding: 'utf8',
        env: { ...process.env, PATH, npm_config_loglevel: 'silent' },
      });
      expect(run.status).not.toBe(0);
      expect(run.stderr.trim()).toBe('The packages are not installed: run npm ci first.');
    },
    // A busy machine starts npm slowly.
    60_000,
  );
});
