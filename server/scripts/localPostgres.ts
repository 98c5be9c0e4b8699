// A PostgreSQL server of this machine's Debian package, in a folder of its own, on a loopback
// port: for the tests (thrown away) and for `npm run server:instances` (kept in .data/).
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

/** The newest PostgreSQL of the Debian packages on this machine (their folders are versions). */
function installedBin(): string {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter(
          (name) => /^\d+$/.test(name) && fs.existsSync(path.join(root, name, 'bin', 'initdb')),
        )
        .sort((a, b) => Number(b) - Number(a))
    : [];
  return path.join(root, versions[0] ?? '15', 'bin');
}

export const POSTGRES_BIN = process.env.POSTGRES_BIN || installedBin();

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

const asRoot = () => process.getuid?.() === 0;

/** initdb and pg_ctl refuse to run as root: as root they run as the package's postgres user. */
function asPostgres(command: string, args: string[]) {
  const program = path.join(POSTGRES_BIN, command);
  const [file, argv] = asRoot()
    ? ['runuser', ['-u', 'postgres', '--', program, ...args]]
    : [program, args];
  execFileSync(file, argv, { stdio: ['ignore', 'ignore', 'pipe'], timeout: 60_000 });
}

/**
 * Starts the server whose data lives in `dir` (made on first use), listening on 127.0.0.1 only
 * and trusting local connections; gives the address of its maintenance database.
 */
export async function startLocalPostgres(
  dir: string,
  options: { port?: number; throwaway?: boolean } = {},
): Promise<string> {
  if (!fs.existsSync(path.join(POSTGRES_BIN, 'initdb'))) {
    throw new Error(
      `PostgreSQL is not installed (no ${POSTGRES_BIN}/initdb): apt-get install postgresql, or give a database address`,
    );
  }
  const data = path.join(dir, 'data');
  // The folder above must let the postgres user through (not list it); its own is its alone.
  const parent = path.dirname(dir);
  fs.mkdirSync(parent, { recursive: true });
  const { mode } = fs.statSync(parent);
  if (asRoot() && (mode & 0o001) === 0) fs.chmodSync(parent, mode | 0o001);
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  if (asRoot()) execFileSync('chown', ['postgres:postgres', dir]);
  if (!fs.existsSync(path.join(data, 'PG_VERSION'))) {
    const sync = options.throwaway ? ['--no-sync'] : [];
    asPostgres('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', ...sync]);
  }
  const port = options.port ?? (await freePort());
  const settings = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=300',
    ...(options.throwaway ? ['-c fsync=off'] : []),
  ].join(' ');
  asPostgres('pg_ctl', ['-D', data, '-o', settings, '-l', path.join(dir, 'log'), '-w', 'start']);
  return `postgres://postgres@127.0.0.1:${port}/postgres`;
}

export function stopLocalPostgres(dir: string) {
  asPostgres('pg_ctl', ['-D', path.join(dir, 'data'), '-m', 'fast', '-w', 'stop']);
}
