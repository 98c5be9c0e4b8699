// `npm run bench:server`: how long seeding a fresh database and starting to listen takes,
// measured in this process and as a whole `npm run server` process up to its first answer.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { readSettings } from '../src/settings';
import { startLocalServer } from '../src/start';

const RUNS = 5;
/**
 * Applies to the slowest single run of either kind, not to the medians.
 */
const LIMIT_MS = 2000;

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is handed over,
 * so that the server can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });

async function inProcess(dir: string, run: number): Promise<number> {
  // Settings are read from an empty environment, so the shell's variables do not enter through it.
  // Each run has its own database file, which keeps it fresh.
  const settings = {
    ...readSettings({}),
    port: 0,
    host: '127.0.0.1',
    databasePath: path.join(dir, `in-process-${run}.db`),
    webRoot: path.join(dir, 'no-web'),
  };
  const started = performance.now();
  const server = await startLocalServer(settings);
  const elapsed = performance.now() - started;
  // Without seeding the time would measure less work, so such a run is an error, not a fast
  // result.
  if (!server.seeded) throw new Error('the database was not fresh');
  await server.close();
  return elapsed;
}

async function wholeProcess(dir: string, run: number): Promise<number> {
  const port = await freePort();
  // Taken before the spawn, so the figure includes Node's own start and the loading of the code.
  const started = performance.now();
  // The command `npm run server` runs.
  const child = spawn(process.execPath, ['server/scripts/run.mjs'], {
    stdio: 'ignore',
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_PATH: path.join(dir, `process-${run}.db`),
      WEB_ROOT: path.join(dir, 'no-web'),
    },
  });
  try {
    for (;;) {
      if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`);
      if (performance.now() - started > 20_000) throw new Error('the server did not answer');
      try {
        const response = await fetch(`http://127.0.0.1:${port}/api/v2/challenges`);
        // The request carries no session, so a 401 is the expected first answer. Other statuses
        // keep the loop polling, every 10 ms, until the 20-second limit.
        if (response.status === 401) return performance.now() - started;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 10));
    }
  } finally {
    child.kill('SIGTERM');
    // The next run starts only after this process is gone, so the two never compete for the
    // machine.
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
  }
}

const summary = (label: string, times: number[]) => {
  // Sorts a copy numerically; with five runs the median is the element at index 2. The maximum is
  // returned for the limit check.
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `${label.padEnd(48)} median ${median.toFixed(0).padStart(5)} ms   max ${sorted[sorted.length - 1].toFixed(0).padStart(5)} ms`,
  );
  return sorted[sorted.length - 1];
};

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zelmo-bench-'));
  try {
    const inside: number[] = [];
    const whole: number[] = [];
    // Runs go one after another, since parallel ones would slow each other and distort the times.
    for (let run = 0; run < RUNS; run++) inside.push(await inProcess(dir, run));
    for (let run = 0; run < RUNS; run++) whole.push(await wholeProcess(dir, run));
    console.log(`Fresh database, seeded, listening (${RUNS} runs each):`);
    const worst = Math.max(
      summary('seed + listen, in process', inside),
      summary('npm run server, spawn to first answer', whole),
    );
    if (worst > LIMIT_MS) {
      console.error(`Slower than ${LIMIT_MS} ms`);
      // Sets the exit code instead of exiting, so the temporary directory is still removed.
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

void main();
