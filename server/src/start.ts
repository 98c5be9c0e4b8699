// Opening the database, seeding it when empty and listening: shared by main.ts and the bench.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { systemClock } from './clock';
import { resolveCodeKey } from './codeKey';
import { createContext } from './context';
import { openStore } from './db';
import type { Store } from './db/kysely';
import { ExpoPushSender } from './providers/expoPush';
import { OutboxMailer, type Mailer } from './providers/mailer';
import { DatabaseTiktokDirectory } from './providers/tiktok';
import { seedDatabase } from './seed';
import type { ServerSettings } from './settings';

export type RunningServer = {
  app: FastifyInstance;
  store: Store;
  /** The database, as the start message names it. */
  where: string;
  /** Where the server listens. */
  url: string;
  seeded: boolean;
  webServed: boolean;
  /** Where mail and pushes go, as the start message says it (no credentials). */
  mail: string;
  push: string;
  close(): Promise<void>;
};

type StartOptions = {
  logger?: boolean | { level: string; stream: { write(line: string): void } };
  print?: (line: string) => void;
};

export async function startLocalServer(
  serverSettings: ServerSettings,
  options: StartOptions = {},
): Promise<RunningServer> {
  // Before the database: a start that cannot sign codes stops before touching anything.
  const settings = { ...serverSettings, codeKey: resolveCodeKey(serverSettings) };
  const opened = await openStore(settings, { checkLater: true });
  const { store } = opened;
  let app: FastifyInstance | null = null;
  let stopMailer = () => {};
  try {
    const clock = systemClock;
    const tiktok = new DatabaseTiktokDirectory(store);
    const { mailer, mail, closeMailer } = await makeMailer(settings, options);
    stopMailer = closeMailer;
    const push = settings.expoPushUrl
      ? new ExpoPushSender({
          baseUrl: settings.expoPushUrl,
          accessToken: settings.expoAccessToken,
        })
      : undefined;
    app = buildServer({
      store,
      clock,
      tiktok,
      mailer,
      push,
      settings,
      logger: options.logger ?? false,
      webRoot: settings.webRoot,
    });
    const { log } = app;
    opened.reportTo((line) => log.error(line));
    // The routes and their validators are made (touching no table) while the database's check
    // ends; nothing reads or writes it before.
    await app.after();
    await opened.ready;
    const seeded = await seedDatabase(createContext({ store, clock, tiktok, mailer, settings }));
    const listening = app;
    await listening.listen({ port: settings.port, host: settings.host });
    const { port } = listening.server.address() as AddressInfo;
    const webServed = listening.hasDecorator('sendFile') || listening.hasReplyDecorator('sendFile');
    let closed = false;
    return {
      app: listening,
      store,
      where: opened.where,
      url: `http://localhost:${port}`,
      seeded,
      webServed,
      mail,
      push: settings.expoPushUrl ? `Expo's push service at ${settings.expoPushUrl}` : 'off',
      async close() {
        if (closed) return;
        closed = true;
        await listening.close();
        closeMailer();
        await opened.close();
      },
    };
  } catch (error) {
    await app?.close();
    stopMailer();
    await opened.close();
    throw error;
  }
}

/** The SMTP mailer when an address is set (loaded only then), else the outbox. */
async function makeMailer(
  settings: ServerSettings,
  options: StartOptions,
): Promise<{ mailer: Mailer; mail: string; closeMailer: () => void }> {
  if (!settings.smtpUrl) {
    const outbox = new OutboxMailer({ clock: systemClock, print: options.print });
    // Codes then reach nobody but this machine's developer: say so where an operator looks.
    const mail = settings.devRoutes
      ? 'outbox (no mail leaves this server)'
      : 'outbox: no mail leaves this server, codes show in this log only; set SMTP_URL';
    return { mailer: outbox, mail, closeMailer: () => {} };
  }
  const { SmtpMailer, describeSmtpUrl, smtpNeedsTls } = await import('./providers/smtpMailer');
  const smtp = new SmtpMailer({ url: settings.smtpUrl, from: settings.mailFrom });
  const secure = settings.smtpUrl.startsWith('smtps:')
    ? 'TLS'
    : smtpNeedsTls(settings.smtpUrl)
      ? 'STARTTLS required'
      : 'plain, on this machine';
  return {
    mailer: smtp,
    mail: `SMTP ${describeSmtpUrl(settings.smtpUrl)} (${secure}), from ${settings.mailFrom}`,
    closeMailer: () => smtp.close(),
  };
}
