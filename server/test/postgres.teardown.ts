// Stops the throwaway PostgreSQL that postgres.setup.ts started, and removes its folder.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const BIN = process.env.POSTGRES_BIN || '/usr/lib/postgresql/15/bin';

export default async function teardown() {
  const dir = process.env.ZELMO_TEST_POSTGRES_DIR;
  if (!dir) return;
  const pgCtl = path.join(BIN, 'pg_ctl');
  const args = ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop'];
  if (process.getuid?.() === 0) execFileSync('runuser', ['-u', 'postgres', '--', pgCtl, ...args]);
  else execFileSync(pgCtl, args);
  fs.rmSync(dir, { recursive: true, force: true });
}
