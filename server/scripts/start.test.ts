// `npm start`: what tells the bundler's cache still fits the build, and the check of its port.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createServer, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { webBuildFingerprint } from './webCache';

const ROOT = path.resolve(__dirname, '../..');

describe('the fingerprint of what the web build inlines', () => {
  let dir: string;
  const env = { EXPO_PUBLIC_BASE_URL: 'http://localhost:4000', PATH: '/usr/bin', PORT: '4000' };
  const write = (file: string, text: string) => fs.writeFileSync(path.join(dir, file), text);
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-web-'));
    write('package.json', JSON.stringify({ name: 'app', version: '1.0.0' }));
    write('app.json', JSON.stringify({ expo: { name: 'Zelmo', slug: 'zelmo' } }));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Each row has a label, a function that makes the change and returns the environment to use, and
  // whether the fingerprint must differ. The changes are functions because `dir` is set only in
  // `beforeEach`, after this table is built.
  it.each<[string, () => Record<string, string>, boolean]>([
    ['nothing', () => env, false],
    ['the shell around it (PATH, PORT)', () => ({ ...env, PATH: '/bin', PORT: '4100' }), false],
    ['the server address', () => ({ ...env, EXPO_PUBLIC_BASE_URL: 'http://10.0.0.2:4000' }), true],
    ['a public value added', () => ({ ...env, EXPO_PUBLIC_ANALYTICS_KEY: 'k' }), true],
    [
      'the app configuration',
      () => {
        // The same `env` object is returned, so a different fingerprint can come only from the
        // file.
        write('app.json', JSON.stringify({ expo: { name: 'Zelmo 2', slug: 'zelmo' } }));
        return env;
      },
      true,
    ],
    [
      'an .env file Expo reads',
      () => {
        write('.env.local', 'EXPO_PUBLIC_ANALYTICS_URL=https://a.example\n');
        return env;
      },
      true,
    ],
  ])('after a change of %s, tells a change: %s', (_, change, changes) => {
    // The first fingerprint has to be taken before `change()` runs, since some rows write into
    // `dir`.
    const before = webBuildFingerprint(dir, env);
    const after = webBuildFingerprint(dir, change());
    expect(after !== before).toBe(changes);
  });

  it('reads an app.config.js with the environment of the build', () => {
    write('app.config.js', 'module.exports = () => ({ name: process.env.APP_NAME, slug: "z" });');
    const one = webBuildFingerprint(dir, { ...env, APP_NAME: 'One' });
    // Equal environments must give equal fingerprints; otherwise the difference expected on the
    // next line would prove nothing about APP_NAME.
    expect(webBuildFingerprint(dir, { ...env, APP_NAME: 'One' })).toBe(one);
    expect(webBuildFingerprint(dir, { ...env, APP_NAME: 'Two' })).not.toBe(one);
    // The value given to the configuration must not stay in the environment of the process that
    // asked for the fingerprint.
    expect(process.env.APP_NAME).toBeUndefined();
  });
});

describe('npm start on a taken port', () => {
  let taken: Server;
  let port: number;
  beforeAll(async () => {
    // The test holds the port itself until `afterAll`, so the conflict is certain and does not
    // depend on what else the machine runs.
    taken = createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    port = (taken.address() as { port: number }).port;
  });
  afterAll(() => new Promise((resolve) => taken.close(resolve)));

  it(
    'says so in one line and stops, before any build',
    async () => {
      // The script goes through run.mjs with the `start` entry. HOST is the address the listener
      // above took, so both want exactly the same one.
      const child = spawn(process.execPath, [path.join(ROOT, 'server/scripts/run.mjs'), 'start'], {
        cwd: ROOT,
        stdio: ['ignore', 'pipe', 'pipe'],
        env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATABASE_PATH: ':memory:' },
      });
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
      const code = await new Promise((resolve) => child.once('exit', resolve));

      expect(code).toBe(1);
      // The whole of stderr is compared, so a stack trace or an extra warning fails the test as
      // much as a wrong message.
      expect(stderr.trim().split('\n')).toEqual([
        `Port ${port} is already in use on 127.0.0.1: stop what listens there, or choose another port with PORT=...`,
      ]);
      // The port has to be checked first: a build started before that would be wasted time ending
      // in the same error.
      expect(stdout).not.toContain('Building');
    },
    // A first start builds the bundle of the script; on a busy machine that takes a while.
    120_000,
  );
});
