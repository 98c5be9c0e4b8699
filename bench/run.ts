// `npm run bench`: runs every part of the benchmark in turn, writes bench/report.json and prints
// the figures against their budgets. `--quick` makes fewer runs and shorter waits; `--only=a,b`
// runs only the parts named. Whatever a part started is stopped at its end, even when it fails
// or the run is interrupted.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { BenchOptions, BenchPart, Figure } from './figures';

/** The parts, in the order they run: each is `bench/<name>.ts`, skipped while it is absent. */
const PARTS = ['bundle', 'server', 'app', 'load'];

const ROOT = path.resolve(__dirname, '..');
const REPORT = path.join(__dirname, 'report.json');

const argument = (name: string) =>
  process.argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3);
const quick = process.argv.includes('--quick');
const only = argument('only')?.split(',').filter(Boolean);
const unknown = only?.filter((name) => !PARTS.includes(name)) ?? [];
if (unknown.length > 0) {
  console.error(`No such part: ${unknown.join(', ')} (parts: ${PARTS.join(', ')})`);
  process.exit(2);
}

/** The module's part: its default export or the first export shaped like one. */
const loadPart = async (name: string): Promise<BenchPart | null> => {
  const file = path.join(__dirname, `${name}.ts`);
  if (!existsSync(file)) return null;
  const loaded = (await import(file)) as Record<string, unknown>;
  const candidates = [loaded.default, ...Object.values(loaded)];
  const part = candidates.find(
    (value): value is BenchPart =>
      typeof value === 'object' &&
      value !== null &&
      typeof (value as BenchPart).run === 'function' &&
      typeof (value as BenchPart).name === 'string',
  );
  if (!part) throw new Error(`bench/${name}.ts exports no BenchPart`);
  return part;
};

/** This process's descendants, deepest first, read from /proc (Linux). */
const descendants = (): number[] => {
  if (!existsSync('/proc')) return [];
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The name in parentheses may hold spaces; the parent's id is the second field after it.
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (pid: number) => {
    for (const child of children.get(pid) ?? []) {
      walk(child);
      found.push(child);
    }
  };
  walk(process.pid);
  return found;
};

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Stops what a part left running: politely, then for good after a few seconds. */
const command = (pid: number) => {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').join(' ');
  } catch {
    return '';
  }
};

const stopLeftovers = async (log: (line: string) => void) => {
  // tsx's own compiler service stays: later parts are compiled through it.
  const left = descendants().filter((pid) => !/esbuild\S* --service=/.test(command(pid)));
  if (left.length === 0) return;
  log(
    `stopping what was left running: ${left.map((pid) => `${pid} ${command(pid).slice(0, 80)}`).join('; ')}`,
  );
  for (const pid of left) {
    try {
      process.kill(pid, 'SIGTERM');
    } catch {
      // already gone
    }
  }
  const deadline = Date.now() + 5_000;
  while (Date.now() < deadline && left.some(alive)) {
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  for (const pid of left.filter(alive)) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // already gone
    }
  }
};

const format = (value: number, unit: Figure['unit']) => {
  if (!Number.isFinite(value)) return String(value);
  if (unit === 'bytes')
    return value >= 1e6 ? `${(value / 1e6).toFixed(2)} MB` : `${(value / 1e3).toFixed(1)} KB`;
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 10 ? 1 : 2;
  const suffix = unit === 'count' || unit === 'ratio' ? '' : ` ${unit}`;
  return `${value.toFixed(digits)}${suffix}`;
};

/** The report as a Markdown table, fit for the terminal and for the README alike. */
export const table = (figures: Figure[]) => {
  const head = ['#', 'figure', 'median', 'spread (min–max)', 'floor', 'budget', 'met'];
  const lines = figures.map((f) => [
    f.row,
    f.name,
    format(f.median, f.unit),
    `${format(f.min, f.unit)} – ${format(f.max, f.unit)} (${f.runs} runs)`,
    f.floor ? `${format(f.floor.median, f.unit)} (${f.floor.name}); ×${f.checked.toFixed(2)}` : '',
    f.budget,
    f.met ? '✓' : '✗',
  ]);
  const row = (cells: string[]) => `| ${cells.join(' | ')} |`;
  return [row(head), row(head.map(() => '---')), ...lines.map(row)].join('\n');
};

const main = async () => {
  const began = Date.now();
  const scratch = mkdtempSync(path.join(tmpdir(), 'zelmo-bench-'));
  // Whatever the parts put in the temporary folder lands in the scratch, removed at the end.
  const temporary = path.join(scratch, 'tmp');
  mkdirSync(temporary);
  process.env.TMPDIR = temporary;
  const log = (line: string) =>
    console.log(`[bench ${((Date.now() - began) / 1000).toFixed(0)} s] ${line}`);

  let stopping = false;
  const cleanUp = async () => {
    await stopLeftovers(log);
    rmSync(scratch, { recursive: true, force: true });
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      log(`${signal}: stopping`);
      void cleanUp().finally(() => process.exit(130));
    });
  }

  const options: BenchOptions = { root: ROOT, scratch, quick, log };
  const figures: Figure[] = [];
  const parts: { name: string; seconds: number; error?: string; skipped?: boolean }[] = [];
  for (const name of PARTS) {
    if (stopping) return;
    if (only && !only.includes(name)) continue;
    const startedAt = Date.now();
    try {
      const part = await loadPart(name);
      if (!part) {
        log(`${name}: bench/${name}.ts is absent, skipped`);
        parts.push({ name, seconds: 0, skipped: true });
        continue;
      }
      log(`${name}: started`);
      figures.push(...(await part.run(options)));
      parts.push({ name, seconds: (Date.now() - startedAt) / 1000 });
    } catch (error) {
      const message = error instanceof Error ? (error.stack ?? error.message) : String(error);
      log(`${name}: failed: ${message}`);
      parts.push({ name, seconds: (Date.now() - startedAt) / 1000, error: message });
    } finally {
      await stopLeftovers(log);
    }
    log(`${name}: done in ${parts[parts.length - 1].seconds.toFixed(0)} s`);
  }

  // An interrupted run leaves the last report as it was.
  if (stopping) return;
  const seconds = (Date.now() - began) / 1000;
  writeFileSync(
    REPORT,
    `${JSON.stringify({ date: new Date().toISOString(), quick, seconds, parts, figures }, null, 2)}\n`,
  );
  console.log(`\n${table(figures)}\n`);
  for (const f of figures.filter((one) => one.note)) console.log(`${f.row} ${f.name}: ${f.note}`);
  for (const part of parts) {
    const state = part.skipped ? 'absent' : part.error ? 'FAILED' : 'ok';
    console.log(`${part.name}: ${state}, ${part.seconds.toFixed(0)} s`);
  }
  console.log(`whole run: ${(seconds / 60).toFixed(1)} min${quick ? ' (quick)' : ''}; ${REPORT}`);
  await cleanUp();
  const failed = parts.some((part) => part.error) || figures.some((f) => !f.met);
  process.exitCode = failed ? 1 : 0;
};

void main();
