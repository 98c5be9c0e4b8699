// The local server: `npm run server` (or `npm start`, after building the web app).
import { readSettings } from './settings';
import { startLocalServer } from './start';

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'warn',
  50: 'error',
  60: 'fatal',
};

// One readable line per log record instead of raw JSON.
const lineStream = {
  write(line: string) {
    try {
      const record = JSON.parse(line) as {
        level: number;
        time: number;
        msg?: string;
        err?: { stack?: string };
      };
      const time = new Date(record.time).toLocaleTimeString();
      const level = LEVELS[record.level] ?? String(record.level);
      const extra = record.err?.stack ? `\n${record.err.stack}` : '';
      process.stdout.write(`${time} ${level.padEnd(5)} ${record.msg ?? ''}${extra}\n`);
    } catch {
      process.stdout.write(line);
    }
  },
};

async function main() {
  const settings = readSettings();
  const server = await startLocalServer(settings, {
    logger: { level: process.env.LOG_LEVEL || 'info', stream: lineStream },
    print: (line) => process.stdout.write(`${line}\n`),
  });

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
      settings.devRoutes ? `  Outbox:   ${server.url}/dev/outbox?email=...` : '  Dev routes: off',
      '',
    ].join('\n'),
  );

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal} received, stopping`);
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
