// Opening the database, seeding it when empty and listening: shared by main.ts and the bench.
import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { systemClock } from './clock';
import { resolveCodeKey } from './codeKey';
import { createContext } from './context';
import { openStore } from './db';
import type { Store } from './db/kysely';
import { OutboxMailer } from './providers/mailer';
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
  try {
    const clock = systemClock;
    const tiktok = new DatabaseTiktokDirectory(store);
    const mailer = new OutboxMailer({ clock, print: options.print });
    app = buildServer({
      store,
      clock,
      tiktok,
      mailer,
      settings,
      logger: options.logger ?? false,
      webRoot: settings.webRoot,
    });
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
      async close() {
        if (closed) return;
        closed = true;
        await listening.close();
        await opened.close();
      },
    };
  } catch (error) {
    await app?.close();
    await opened.close();
    throw error;
  }
}
