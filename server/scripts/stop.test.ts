// `npm start` stops with everything it started: nothing is left running after SIGTERM or SIGINT,
// neither the server nor, while the web app is being built, the build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

/**
 * Listening on port 0 lets the system choose a free port. The probe is closed before the number is
 * handed out, so that `npm start` can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });

/** Every process below `pid`, read from /proc. */
function descendants(pid: number): { pid: number; command: string }[] {
  const all = fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .flatMap((name) => {
      try {
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        // The command name stands in parentheses and may itself hold spaces or ')', so the fields
        // are counted from after the last one: `812 (node) S 640 ...` leaves `S 640 ...`, whose
        // second field, 640, is the parent.
        const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
        const command = fs.readFileSync(`/proc/${name}/cmdline`, 'utf8').replace(/\0/g, ' ');
        return [{ pid: Number(name), ppid, command }];
      } catch {
        // A process that ended between the listing and the read is left out.
        return [];
      }
    });
  const found: { pid: number; command: string }[] = [];
  const walk = (parent: number) => {
    for (const p of all.filter((q) => q.ppid === parent)) {
      found.push({ pid: p.pid, command: p.command });
      walk(p.pid);
    }
  };
  walk(pid);
  return found;
}

const isRunning = (pid: number) => {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // State Z is a process that has ended but that its parent has not collected yet; it counts as
    // stopped.
    return stat.slice(stat.lastIndexOf(')') + 2)[0] !== 'Z';
  } catch {
    return false;
  }
};

/**
 * Returns false when the time runs out instead of throwing, so the caller's `expect` reports it.
 */
async function until(check: () => boolean | Promise<boolean>, ms: number) {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return false;
}

// Limits for a busy machine three times slower; each wait ends as soon as its condition holds.
const SLOW_START = 90_000;
const SLOW_STOP = 30_000;
/**
 * More than SLOW_START and SLOW_STOP together (120 s): 30 s remain for `exited`, which has no
 * limit of its own.
 */
const TEST_LIMIT = 150_000;

describe('npm start', () => {
  let dir: string;
  let npm: ChildProcess | null = null;
  // Taken before the signal: once `npm` has exited, its orphans get another parent and could no
  // longer be found from its pid.
  let seen: { pid: number; command: string }[] = [];

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-stop-'));
  });
  afterEach(() => {
    // Whatever a failing run left behind goes too.
    for (const p of seen) if (isRunning(p.pid)) process.kill(p.pid, 'SIGKILL');
    // `descendants` leaves out the process it starts from, so npm is killed apart.
    if (npm?.pid && isRunning(npm.pid)) npm.kill('SIGKILL');
    fs.rmSync(dir, { recursive: true, force: true });
  });

  function startNpm(env: Record<string, string>) {
    npm = spawn('npm', ['start'], {
      cwd: ROOT,
      env: { ...process.env, DATABASE_PATH: path.join(dir, 'game.db'), ...env },
      stdio: 'ignore',
    });
    return npm;
  }

  const exited = (child: ChildProcess) =>
    new Promise<void>((resolve) => {
      // `exit` is emitted once; for a child already gone, waiting for it would never end.
      if (child.exitCode !== null || child.signalCode !== null) resolve();
      else child.once('exit', () => resolve());
    });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'leaves nothing running after %s',
    async (signal) => {
      const port = await freePort();
      const child = startNpm({ SKIP_WEB_BUILD: '1', PORT: String(port), WEB_ROOT: dir });
      const up = await until(async () => {
        try {
          return (await fetch(`http://127.0.0.1:${port}/health`)).ok;
        } catch {
          return false;
        }
      }, SLOW_START);
      expect(up).toBe(true);
      seen = descendants(child.pid as number);
      expect(seen.length).toBeGreaterThan(0);
      // The signal goes to npm's own process, not to a group, so it has to travel down to the
      // server.
      child.kill(signal);
      await exited(child);
      expect(await until(() => seen.every((p) => !isRunning(p.pid)), SLOW_STOP)).toBe(true);
    },
    TEST_LIMIT,
  );

  it(
    'stops the web build it started',
    async () => {
      const child = startNpm({ PORT: String(await freePort()), WEB_ROOT: path.join(dir, 'web') });
      const building = await until(() => {
        // Read afresh on each poll, so that the last list holds the build.
        seen = descendants(child.pid as number);
        return seen.some((p) => p.command.includes('expo') && p.command.includes('export'));
      }, SLOW_START);
      expect(building).toBe(true);
      child.kill('SIGTERM');
      await exited(child);
      expect(await until(() => seen.every((p) => !isRunning(p.pid)), SLOW_STOP)).toBe(true);
    },
    TEST_LIMIT,
  );
});
