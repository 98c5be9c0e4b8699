// `npm run dev`: the local server and the Expo development server together, for phones and
// simulators. Both stop when either ends or when this script is stopped.
import { spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

/** The machine's address on the local network, so that a phone can reach the server. */
function lanAddress(): string {
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return 'localhost';
}

const port = process.env.PORT || '4000';
const lan = lanAddress();
const publicUrl = process.env.PUBLIC_URL || `http://${lan}:${port}`;

/** The port of Expo's development server: `--port N` (or `-p N`) as given, else Expo's own. */
function expoPort(args: string[]): string {
  for (const [i, arg] of args.entries()) {
    const inline = /^--port=(\d+)$/.exec(arg);
    if (inline) return inline[1];
    if ((arg === '--port' || arg === '-p') && /^\d+$/.test(args[i + 1] ?? '')) return args[i + 1];
  }
  return '8081';
}

// The web page Expo serves calls the server from Expo's own port, whichever it is.
const expoArgs = process.argv.slice(2);
const pagePort = expoPort(expoArgs);
const pageOrigins = ['localhost', '127.0.0.1', lan].map((host) => `http://${host}:${pagePort}`);
const corsOrigins = [process.env.CORS_ORIGINS, ...pageOrigins].filter(Boolean).join(',');

// On for development, unless DEV_ROUTES=0 says otherwise.
const devRoutes = process.env.DEV_ROUTES || '1';

console.log(`Server for phones and the app: ${publicUrl}`);
if (devRoutes === '1') {
  console.log('Development routes (outbox, TikTok directory) answer this machine only.');
}

const children: ChildProcess[] = [];
let stopping = false;

function stopAll(code: number) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null && child.pid) {
      child.kill('SIGTERM');
    }
  }
  const waiting = children.filter((c) => c.exitCode === null && c.signalCode === null);
  if (waiting.length === 0) process.exit(code);
  let left = waiting.length;
  for (const child of waiting) {
    child.once('exit', () => {
      left -= 1;
      if (left === 0) process.exit(code);
    });
  }
  // A child that ignores SIGTERM is not waited for forever.
  setTimeout(() => {
    for (const child of waiting) if (child.exitCode === null && child.pid) child.kill('SIGKILL');
    process.exit(code);
  }, 8000).unref();
}

function start(name: string, args: string[], env: NodeJS.ProcessEnv, stdin: 'inherit' | 'ignore') {
  const child = spawn(process.execPath, args, { stdio: [stdin, 'inherit', 'inherit'], env });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (!stopping) console.log(`${name} ended (${signal ?? code}); stopping the rest`);
    stopAll(code ?? 0);
  });
  return child;
}

// Node's watch mode starts the server again when one of its files changes (run.mjs then
// bundles it again); Expo reloads the app by itself. Stopping the watcher stops the server.
start(
  'The server',
  [
    '--watch-path=server/src',
    '--watch-path=src/services/contract',
    '--watch-preserve-output',
    'server/scripts/run.mjs',
  ],
  {
    ...process.env,
    PORT: port,
    PUBLIC_URL: publicUrl,
    HOST: process.env.HOST || '0.0.0.0',
    DEV_ROUTES: devRoutes,
    CORS_ORIGINS: corsOrigins,
  },
  'ignore',
);
start(
  'Expo',
  [require.resolve('expo/bin/cli'), 'start', ...expoArgs],
  {
    ...process.env,
    EXPO_OFFLINE: process.env.EXPO_OFFLINE ?? '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_PUBLIC_BASE_URL: publicUrl,
  },
  'inherit',
);

process.on('SIGINT', () => stopAll(0));
process.on('SIGTERM', () => stopAll(0));
