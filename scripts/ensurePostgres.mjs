// Before the server's tests, which run on PostgreSQL too: a database given by
// TEST_DATABASE_URL, or Debian's package to start a throwaway server from, installed here when
// this machine lets us (root with apt-get). Anything else stops the run with one line.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';

const ROOT = '/usr/lib/postgresql';

const installed = () => {
  if (process.env.POSTGRES_BIN) return existsSync(path.join(process.env.POSTGRES_BIN, 'initdb'));
  return (
    existsSync(ROOT) &&
    readdirSync(ROOT).some((version) => existsSync(path.join(ROOT, version, 'bin', 'initdb')))
  );
};

const stop = (line) => {
  console.error(line);
  process.exit(1);
};

if (!process.env.TEST_DATABASE_URL && !installed()) {
  const hasApt = spawnSync('/bin/sh', ['-c', 'command -v apt-get']).status === 0;
  if (process.getuid?.() !== 0 || !hasApt) {
    stop(
      'The server tests need PostgreSQL: install it (Debian: sudo apt-get install postgresql) or set TEST_DATABASE_URL.',
    );
  }
  console.log("PostgreSQL not found: installing Debian's postgresql package ...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const run = (args) => spawnSync('apt-get', args, { stdio: ['ignore', 'ignore', 'inherit'], env });
  if (
    run(['update', '-qq']).status !== 0 ||
    run(['install', '-y', '-qq', 'postgresql']).status !== 0
  ) {
    stop('Installing PostgreSQL with apt-get failed: install the postgresql package by hand.');
  }
  if (!installed()) stop('apt-get installed postgresql but no initdb was found: set POSTGRES_BIN.');
}
