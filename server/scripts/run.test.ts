// The server as `npm run server` runs it: from its bundle (server/scripts/run.mjs), in a process
// of its own.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const RUN = path.join(ROOT, 'server/scripts/run.mjs');

// A first start builds the bundle; on a busy machine that takes a while.
const SLOW_START = 60_000;

/**
 * Listening on port 0 makes the system pick an unused port. The promise resolves only once the
 * probe has closed, so the server started next can bind that port; nothing reserves it in between.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

describe('the server bundle', () => {
  let dir: string;
  beforeEach(() => {
    // `dir` also receives the bundle in the stack trace test, so that test builds from nothing and
    // leaves the shared cache under node_modules alone.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-run-'));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it(
    'names our sources and their lines in stack traces',
    () => {
      const settings = path.join(ROOT, 'server/src/settings.ts');
      const line =
        fs
          .readFileSync(settings, 'utf8')
          .split('\n')
          .findIndex((text) => text.includes('PORT must be a port number')) + 1;
      const entry = path.join(dir, 'fails.ts');
      fs.writeFileSync(
        entry,
        `import { readSettings } from ${JSON.stringify(settings.replace(/\.ts$/, ''))};\n` +
          `try { readSettings({ PORT: 'x' }); } catch (error) { console.log((error as Error).stack); }\n`,
      );
      // With `-e` the script path is not run.mjs, so importing it does not start the server; the
      // loader calls `bundle` and `load` itself. The top-level await needs `--input-type=module`.
      const loader =
        `import { bundle, load } from ${JSON.stringify(RUN)};\n` +
        `load(await bundle('fails', { entry: ${JSON.stringify(entry)}, out: ${JSON.stringify(dir)} }));`;
      const run = spawnSync(process.execPath, ['--input-type=module', '-e', loader], {
        cwd: ROOT,
        encoding: 'utf8',
      });
      // The entry catches its error and prints the stack on stdout, so anything on stderr is a
      // build warning, a bundle that could not be kept or a crash.
      expect(run.stderr).toBe('');
      expect(run.stdout).toContain('Error: PORT must be a port number');
      expect(run.stdout).toContain(`(${settings}:${line}:`);
      expect(run.stdout).not.toContain(`${path.join(dir, 'fails.cjs')}:`);
    },
    SLOW_START,
  );

  it(
    'writes JSON lines with LOG_FORMAT=json, with no query, header or body in them',
    async () => {
      const port = await freePort();
      const child = spawn(process.execPath, [RUN], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: {
          ...process.env,
          LOG_FORMAT: 'json',
          PORT: String(port),
          HOST: '127.0.0.1',
          DATABASE_PATH: ':memory:',
          WEB_ROOT: path.join(dir, 'no-web'),
          DEV_ROUTES: '1',
        },
      });
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      // Listening for the exit from the start means that one happening during the requests is not
      // missed by the await further down.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      try {
        const url = `http://127.0.0.1:${port}`;
        const deadline = Date.now() + SLOW_START;
        // The log itself tells when the server is ready, looked at every 100 ms. A child that
        // ended, or 60 seconds without that line, fails with the output so far as the message.
        while (!output.includes('Zelmo server listening')) {
          if (child.exitCode !== null || Date.now() > deadline) throw new Error(output);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        await fetch(`${url}/health?token=QUERYSECRET`, {
          headers: { 'x-user-token': 'HEADERSECRET' },
        });
        await fetch(`${url}/api/v2/users`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ user: { email: 'body.secret@example.com' } }),
        });
        // A code sent by the development outbox is for /dev/outbox, not for the log.
        const { user } = (await (
          await fetch(`${url}/api/v2/users`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: '{}',
          })
        ).json()) as { user: { email: string; authentication_token: string } };
        await fetch(`${url}/api/v2/users/send_digit_code`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            'x-user-email': user.email,
            'x-user-token': user.authentication_token,
          },
          body: JSON.stringify({ user: { email: 'inbox@example.com' } }),
        });
        const outbox = (await (
          await fetch(`${url}/dev/outbox?email=inbox@example.com`)
        ).json()) as { code: string };
        // This also guards the last check: without a real code, the search of the log would look
        // for nothing meaningful and pass.
        expect(outbox.code).toMatch(/^\d{6}$/);
        child.kill('SIGTERM');
        await exited;

        const lines = output.split('\n').filter(Boolean);
        // One line that is not JSON makes `JSON.parse` throw, which fails the test.
        const records = lines.map((line) => JSON.parse(line) as { msg: string; level: number });
        // Other records and their order do not matter. In the /health pattern the status follows
        // the path directly, so a logged query string would not match.
        expect(records.map((r) => r.msg)).toEqual(
          expect.arrayContaining([
            expect.stringMatching(/dev routes on$/),
            expect.stringMatching(/^127\.0\.0\.1 GET \/health 200 \d+ms$/),
            expect.stringMatching(/^127\.0\.0\.1 POST \/api\/v2\/users 201 \d+ms$/),
          ]),
        );
        // The raw output is searched, not just `msg`, so a value in another field of a record is
        // found too.
        for (const secret of [
          'QUERYSECRET',
          'HEADERSECRET',
          'body.secret',
          user.authentication_token,
        ]) {
          expect(output).not.toContain(secret);
        }
        // Digits on either side rule a match out: the code 123456 inside a longer number such as
        // 1712345678 is a coincidence, not a leak.
        expect(output).not.toMatch(new RegExp(`(?<!\\d)${outbox.code}(?!\\d)`));
      } finally {
        // A failed expectation can leave the server running; it is killed here so that it does not
        // outlive the test.
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
    SLOW_START * 2,
  );
});
