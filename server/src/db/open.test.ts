// A database the server cannot use stops the start with one line saying why, instead of a
// server that answers 500 to every write. The server runs as its own process, as `npm start`
// runs it; as root (who writes any file) it runs as nobody, so that a read-only file is one.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase } from './index';

const ROOT = path.resolve(__dirname, '../../..');
const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};

// Each case starts a real process: room for a slow machine.
jest.setTimeout(120_000);

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-open-'));
  fs.chmodSync(dir, 0o777);
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function start(
  databasePath: string,
  // `npm run server`'s command checks the file on another thread while it loads the server.
  launcher: 'tsx' | 'run.mjs' = 'tsx',
  env: Record<string, string> = {},
): Promise<{ code: number | null; output: string }> {
  const tmp = path.join(dir, 'tmp');
  fs.mkdirSync(tmp, { mode: 0o777 });
  fs.chmodSync(tmp, 0o777);
  const args =
    launcher === 'tsx' ? ['--import', 'tsx', 'server/src/main.ts'] : ['server/scripts/run.mjs'];
  return new Promise((resolve) => {
    // No launcher between: stopping the child stops the server.
    const child = spawn(process.execPath, args, {
      cwd: ROOT,
      env: {
        ...process.env,
        TMPDIR: tmp,
        DATABASE_PATH: databasePath,
        PORT: '0',
        WEB_ROOT: dir,
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
      // The bundle is kept in the repository's node_modules, which its owner writes.
      ...(launcher === 'tsx' ? asNobody : {}),
    });
    let output = '';
    // A server that starts is a failure here: stop it as soon as it says so. The limit only
    // bounds a hung start, with room for a busy machine (tsx compiles afresh in this TMPDIR).
    const listening = () => {
      if (/listening|Zelmo local server/.test(output)) child.kill('SIGKILL');
    };
    child.stdout.on('data', (chunk) => {
      output += chunk;
      listening();
    });
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => child.kill('SIGKILL'), 90_000);
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve({ code, output: output.trim() });
    });
  });
}

async function madeDatabase(): Promise<string> {
  const file = path.join(dir, 'game.db');
  const db = await openDatabase(file);
  const add = db.prepare(
    'INSERT INTO notifications (user_id, content, created_at) VALUES (1, ?, 0)',
  );
  db.prepare(
    `INSERT INTO users (email, biography_code, created_at) VALUES ('a@b.co', 'ZELMO-AAAAAA', 0)`,
  ).run();
  for (let i = 0; i < 400; i++) add.run(`message ${i} ${'x'.repeat(100)}`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.close();
  // Made 0600 by this process, for a server that may run as nobody.
  fs.chmodSync(file, 0o666);
  return file;
}

describe('a database the server cannot use', () => {
  it.each([
    ['a read-only file', /cannot be written/, (file: string) => fs.chmodSync(file, 0o444)],
    [
      'a damaged file',
      /is damaged/,
      (file: string) => {
        const bytes = fs.readFileSync(file);
        // Garbage over a page in the middle of the notifications.
        bytes.fill(0x5a, 4096 * 6, 4096 * 6 + 4096);
        fs.writeFileSync(file, bytes);
      },
    ],
    [
      'a file that is no database',
      /is damaged/,
      (file: string) => fs.writeFileSync(file, 'not a database at all\n'.repeat(500)),
    ],
  ])('stops the start on %s with one line', async (_case, reason, spoil) => {
    const file = await madeDatabase();
    spoil(file);
    const { code, output } = await start(file);
    expect(code).toBe(1);
    expect(output.split('\n')).toHaveLength(1);
    expect(output).toMatch(reason);
    expect(output).toContain(file);
  });

  it('stops the start of the server command of npm run server on a damaged file', async () => {
    const file = await madeDatabase();
    const bytes = fs.readFileSync(file);
    bytes.fill(0x5a, 4096 * 6, 4096 * 6 + 4096);
    fs.writeFileSync(file, bytes);
    const { code, output } = await start(file, 'run.mjs');
    expect(code).toBe(1);
    expect(output).toMatch(new RegExp(`^The database ${file} is damaged`));
    expect(output.split('\n')).toHaveLength(1);
  }, 60_000);

  it('starts on a sound one', async () => {
    const file = await madeDatabase();
    fs.chmodSync(file, 0o666);
    const db = await openDatabase(file);
    expect(db.prepare('SELECT count(*) AS n FROM notifications').get()).toEqual({ n: 400 });
    db.close();
  });
});

describe('the files it makes', () => {
  const mode = (file: string) => fs.statSync(file).mode & 0o777;

  it('makes its folders 0700 and the database 0600, with the files SQLite adds', async () => {
    const file = path.join(dir, 'data', 'game', 'zelmo.db');
    const db = await openDatabase(file);
    db.prepare(
      `INSERT INTO users (email, biography_code, created_at) VALUES ('a@b.co', 'ZELMO-AAAAAA', 0)`,
    ).run();
    try {
      expect([path.join(dir, 'data'), path.dirname(file)].map(mode)).toEqual([0o700, 0o700]);
      expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual([0o600, 0o600, 0o600]);
    } finally {
      db.close();
    }
  });

  it('leaves the mode of a folder and a database that exist', async () => {
    const folder = path.join(dir, 'shared');
    fs.mkdirSync(folder, { mode: 0o755 });
    fs.chmodSync(folder, 0o755);
    const file = path.join(folder, 'zelmo.db');
    fs.writeFileSync(file, '');
    fs.chmodSync(file, 0o640);
    (await openDatabase(file)).close();
    expect([mode(folder), mode(file)]).toEqual([0o755, 0o640]);
  });
});

describe('the key of sign-in codes', () => {
  it.each([
    [
      'missing on PostgreSQL',
      { DATABASE_URL: 'postgres://zelmo@127.0.0.1:1/zelmo' },
      /^CODE_KEY must be set on PostgreSQL, to the same value on every instance/,
    ],
    ['too short', { CODE_KEY: 'ab'.repeat(16) }, /^CODE_KEY must be a key of at least 32 bytes/],
  ])('stops the start with one line when %s', async (_case, env, reason) => {
    const { code, output } = await start(path.join(dir, 'game.db'), 'tsx', env);
    expect(code).toBe(1);
    expect(output.split('\n')).toHaveLength(1);
    expect(output).toMatch(reason);
    expect(output).not.toContain('ab'.repeat(16));
  });
});
