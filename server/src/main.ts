// The local server: `npm run server` (or `npm start`, after building the web app).
import { readSettings, type ServerSettings } from './settings';
import { startLocalServer, type RunningServer } from './start';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

const twoDigits = (n: number) => String(n).padStart(2, '0');

/**
 * The local time of day (HH:MM:SS), formatted once per second for all the lines of that second,
 * and by hand: the locale's formatter costs a start its first call.
 */
let shownSecond = -1;
let shownTime = '';
function timeOfDay(ms: number): string {
  const second = Math.floor(ms / 1000);
  if (second !== shownSecond) {
    const at = new Date(ms);
    shownSecond = second;
    shownTime = [at.getHours(), at.getMinutes(), at.getSeconds()].map(twoDigits).join(':');
  }
  return shownTime;
}

type Metadata = {
  lastLevel?: number;
  lastMsg?: string;
  lastObj?: { err?: { stack?: string } };
  lastTime?: string;
};

/**
 * Lines leave in one write per turn of the event loop, and at once past 64 KB: a write per
 * request was a system call per request. What is pending leaves before the process exits.
 */
function batchedStdout() {
  let pending: string[] = [];
  let size = 0;
  let scheduled = false;
  const flush = () => {
    scheduled = false;
    if (pending.length === 0) return;
    const text = pending.join('');
    pending = [];
    size = 0;
    process.stdout.write(text);
  };
  process.on('exit', flush);
  return {
    flush,
    write(text: string) {
      pending.push(text);
      size += text.length;
      if (size >= 64 * 1024) flush();
      else if (!scheduled) {
        scheduled = true;
        setImmediate(flush);
      }
    },
  };
}

const out = batchedStdout();

// One readable line per log record instead of raw JSON. The logger hands the record's parts
// over beside its JSON text (as it does to its own multi-streams), so the text is never parsed
// back.
const lineStream: Metadata & { write(line: string): void; [key: symbol]: boolean } = {
  [Symbol.for('pino.metadata')]: true,
  write(line: string) {
    if (this.lastLevel === undefined) {
      out.write(line);
      return;
    }
    const time = timeOfDay(Number(this.lastTime) || Date.now());
    const level = LEVELS[this.lastLevel] ?? String(this.lastLevel);
    const stack = this.lastObj?.err?.stack;
    out.write(`${time} ${level.padEnd(5)} ${this.lastMsg ?? ''}${stack ? `\n${stack}` : ''}\n`);
  },
};

/** What the start says: readable lines, or one log record for a log collector. */
function announce(server: RunningServer, settings: ServerSettings) {
  const { devRoutes } = settings;
  out.flush();
  if (settings.logFormat === 'json') {
    server.app.log.info(
      { url: server.url, database: server.where, seeded: server.seeded, devRoutes },
      `Zelmo server listening at ${server.url}; dev routes ${devRoutes ? 'on' : 'off'}`,
    );
    return;
  }
  console.log(
    [
      '',
      `  Zelmo local server: ${server.url}`,
      `  API:      ${server.url}/api/v2`,
      ...(settings.publicUrl !== server.url ? [`  Public:   ${settings.publicUrl}`] : []),
      server.webServed
        ? `  Web app:  ${server.url}/`
        : `  Web app:  not built (no ${settings.webRoot}/index.html); run npm start to build it`,
      `  Database: ${server.where}${server.seeded ? ' (new, seeded)' : ''}`,
      `  Mail:     ${server.mail}`,
      `  Push:     ${server.push}`,
      ...(!devRoutes
        ? ['  Dev routes: off (DEV_ROUTES=1 turns them on)']
        : settings.smtpUrl
          ? ['  Dev routes: on (this machine only; no outbox: mail leaves by SMTP)']
          : [
              '  Dev routes: on (this machine only)',
              `  Outbox:   ${server.url}/dev/outbox?email=...`,
            ]),
      '',
    ].join('\n'),
  );
}

async function main() {
  const settings = readSettings();
  const json = settings.logFormat === 'json';
  const server = await startLocalServer(settings, {
    // JSON lines: pino's own records, which hold no headers, queries or bodies.
    logger: { level: process.env.LOG_LEVEL || 'info', stream: json ? out : lineStream },
    // The development outbox prints the codes it keeps, for a developer's terminal; a log
    // collector gets none of them.
    print: json ? undefined : (line) => out.write(`${line}\n`),
  });
  announce(server, settings);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (json) server.app.log.info(`${signal} received, stopping`);
    else out.write(`${signal} received, stopping\n`);
    try {
      await server.close();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
