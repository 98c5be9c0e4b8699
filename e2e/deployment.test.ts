// The game as it is deployed: Debian's nginx in front (TLS with a certificate made here,
// HTTP/2), the site of deploy/nginx.conf, two instances behind it on one PostgreSQL database.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { request as httpsRequest } from 'node:https';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Browser, Response } from 'playwright-core';

import { currentChallenges, serverCall, storedUser } from './game';
import {
  eventually,
  exportWeb,
  freePort,
  launchBrowser,
  localServer,
  openSession,
  throwawayPostgres,
  type LocalServer,
  type Session,
  type ThrowawayPostgres,
} from './harness';
import { challengesTab } from './lifecycle';
import {
  hasIpv6Loopback,
  selfSignedCertificate,
  startNginx,
  type Certificate,
  type Nginx,
} from './proxy';

const EMAIL = 'nina@zelmo.local';

let folder: string;
let webRoot: string;
let publicUrl: string;
let httpsPort: number;
let httpPort: number;
let certificate: Certificate;
let postgres: ThrowawayPostgres | undefined;
let instances: LocalServer[] = [];
let nginx: Nginx | undefined;
let browser: Browser | undefined;
let session: Session | undefined;

/** Ports for nginx's two sides and the instances, all different. */
const freePorts = async (count: number) => {
  const ports = new Set<number>();
  while (ports.size < count) ports.add(await freePort());
  return [...ports];
};

beforeAll(async () => {
  folder = mkdtempSync(path.join(tmpdir(), 'zelmo-deploy-'));
  const ports = await freePorts(4);
  [httpsPort, httpPort] = ports;
  const instancePorts = ports.slice(2);
  publicUrl = `https://localhost:${httpsPort}`;

  postgres = await throwawayPostgres();
  certificate = selfSignedCertificate(folder);
  // The app reaches its server at the address players see: nginx's.
  webRoot = exportWeb(publicUrl);

  // What each instance is given, alike; the sign-in codes' key is shared by all of them.
  const settings = {
    DATABASE_URL: postgres.url,
    HOST: '127.0.0.1',
    PUBLIC_URL: publicUrl,
    TRUST_PROXY: '127.0.0.1,::1',
    CODE_KEY: randomBytes(32).toString('hex'),
    // The outbox, read by the journey straight from each instance on loopback.
    DEV_ROUTES: '1',
    // One user per client address and instance: what the forged address below would dodge.
    USER_CREATIONS_PER_HOUR: '1',
    USER_CREATIONS_PER_MINUTE: '1000',
  };
  instances = instancePorts.map((port) => localServer({ port, webRoot }, settings));
  await Promise.all(instances.map((instance) => instance.start()));

  const ipv6 = await hasIpv6Loopback();
  const listen = (port: number) => [`127.0.0.1:${port}`, ...(ipv6 ? [`[::1]:${port}`] : [])];
  const nginxFolder = path.join(folder, 'nginx');
  mkdirSync(nginxFolder);
  nginx = await startNginx(
    nginxFolder,
    {
      SERVER_NAME: 'localhost',
      PUBLIC_URL: publicUrl,
      HTTPS_LISTEN: listen(httpsPort),
      HTTP_LISTEN: listen(httpPort),
      CERTIFICATE: certificate.certificate,
      CERTIFICATE_KEY: certificate.key,
      INSTANCE: instancePorts.map((port) => `127.0.0.1:${port}`),
    },
    httpsPort,
  );

  browser = await launchBrowser();
  session = await openSession(browser, { ignoreHTTPSErrors: true });
  // The test's own certificate: a browser registers no service worker from a page whose
  // certificate it does not trust, whatever the page is told to ignore.
  session.expectErrors(/An SSL certificate error occurred when fetching the script/);
});

afterAll(async () => {
  // Each step on its own: one that fails leaves none of the others running.
  const steps = [
    () => session?.close(),
    () => browser?.close(),
    () => nginx?.stop(),
    ...instances.map((instance) => async () => {
      await instance.stop();
      rmSync(path.dirname(instance.databasePath), { recursive: true, force: true });
    }),
    () => postgres?.stop(),
    () => webRoot && rmSync(webRoot, { recursive: true, force: true }),
    () => folder && rmSync(folder, { recursive: true, force: true }),
  ];
  for (const step of steps) {
    try {
      await step();
    } catch (error) {
      console.error(error);
    }
  }
});

type Answer = { status: number; headers: Record<string, string | string[] | undefined> };

/**
 * A request to nginx as a client elsewhere would send it, trusting only this run's
 * certificate; `from` picks the loopback address it comes from, as distinct clients.
 */
const throughNginx = (
  pathAndQuery: string,
  {
    method = 'GET',
    headers = {},
    body,
    from,
  }: {
    method?: string;
    headers?: Record<string, string>;
    body?: string;
    from?: string;
  } = {},
) =>
  new Promise<Answer & { body: string }>((resolve, reject) => {
    const sent = httpsRequest(
      {
        host: '127.0.0.1',
        port: httpsPort,
        servername: 'localhost',
        ca: certificate.pem,
        path: pathAndQuery,
        method,
        localAddress: from,
        headers: { host: `localhost:${httpsPort}`, ...headers },
        timeout: 30_000,
      },
      (answer) => {
        let text = '';
        answer.setEncoding('utf8');
        answer.on('data', (chunk) => (text += chunk));
        answer.on('end', () =>
          resolve({ status: answer.statusCode ?? 0, headers: answer.headers, body: text }),
        );
      },
    );
    sent.on('timeout', () => sent.destroy(new Error(`${method} ${pathAndQuery}: no answer`)));
    sent.on('error', reject);
    sent.end(body);
  });

const logLines = (instance: LocalServer, pattern: RegExp) =>
  instance
    .log()
    .split('\n')
    .filter((line) => pattern.test(line));

describe('the deployment behind nginx', () => {
  it('plays a sign-in over TLS and HTTP/2, on both instances of one database', async () => {
    if (!session) throw new Error('The session did not open');
    const { page } = session;
    const responses: Response[] = [];
    page.on('response', (response) => responses.push(response));

    // The app loads through nginx over HTTP/2, its bundle compressed by the instance.
    const opened = await page.goto(publicUrl);
    expect(opened?.status()).toBe(200);
    expect(opened?.headers()['strict-transport-security']).toMatch(/max-age=[1-9]/);
    await challengesTab(page).waitFor();
    const protocols = await page.evaluate(() => ({
      page: (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming)
        .nextHopProtocol,
      api: performance
        .getEntriesByType('resource')
        .filter((entry) => entry.name.includes('/api/v2/'))
        .map((entry) => (entry as PerformanceResourceTiming).nextHopProtocol),
    }));
    expect(protocols.page).toBe('h2');
    expect(protocols.api.length).toBeGreaterThan(0);
    expect(new Set(protocols.api)).toEqual(new Set(['h2']));
    const bundle = responses.find((response) =>
      /\/_expo\/static\/js\/.+\.js$/.test(response.url()),
    );
    if (!bundle) throw new Error('The page loaded no bundle');
    expect((await bundle.allHeaders())['content-encoding']).toMatch(/^(br|gzip)$/);

    // The daily challenge shows.
    const anonymous = await eventually('the stored user', () => storedUser(page));
    const { daily_challenge: daily } = await currentChallenges(instances[0], anonymous);
    if (!daily) throw new Error('The seed holds a daily challenge');
    await page.getByText(daily.content).filter({ visible: true }).first().waitFor();
    await session.screenshot('deployment-home');

    // Sign-in with an e-mail code: the instance that sent it holds it in its own outbox.
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Link my Tiktok' }).filter({ visible: true }).click();
    await page.getByRole('textbox', { name: 'Email address' }).fill(EMAIL);
    await page.getByRole('button', { name: 'Send the code' }).click();
    await page.getByText('Enter the verification code sent by email').waitFor();
    const code = await eventually('the code in an outbox', async () => {
      for (const instance of instances) {
        const box = await serverCall<{ code: string | null }>(
          instance,
          `/dev/outbox?email=${encodeURIComponent(EMAIL)}`,
        );
        if (box.code) return box.code;
      }
      return null;
    });
    await page.getByRole('textbox', { name: 'Verification code' }).pressSequentially(code);
    await page.getByRole('button', { name: 'Check the code' }).click();
    await page.getByText('Add your TikTok account').waitFor();
    await session.screenshot('deployment-signed-in');
    const player = await eventually('the signed-in account stored', async () => {
      const stored = await storedUser(page);
      return stored?.email === EMAIL && stored;
    });

    // The session holds on both instances: nginx sends requests to each in turn.
    const ownRecord = new RegExp(`GET /api/v2/users/${player.id} 200 `);
    await eventually('the session answered by both instances', async () => {
      // A promise chain, not an async function: the test's compiler would turn that into
      // helpers the page does not have.
      const answer = await page.evaluate(
        (own) =>
          fetch(`/api/v2/users/${own.id}`, {
            headers: { 'X-User-Email': own.email, 'X-User-Token': own.token },
          }).then((sent) => ({
            status: sent.status,
            hsts: sent.headers.get('strict-transport-security'),
          })),
        { id: player.id, email: player.email, token: player.authentication_token },
      );
      expect(answer.status).toBe(200);
      expect(answer.hsts).toMatch(/max-age=[1-9]/);
      return instances.every((instance) => logLines(instance, ownRecord).length > 0);
    });

    // The outbox never answers through nginx, however its address is spelt, and no such
    // request reaches an instance.
    const outboxRequests = /(GET|HEAD) \S*outbox/;
    const reached = () => instances.map((instance) => logLines(instance, outboxRequests).length);
    const before = reached();
    for (const spelling of [
      '/dev/outbox',
      '/%64ev/outbox',
      '//dev/outbox',
      '/dev/%6Futbox',
      '/pictures/../dev/outbox',
    ]) {
      const answer = await throughNginx(`${spelling}?email=${encodeURIComponent(EMAIL)}`);
      expect({ spelling, status: answer.status }).toEqual({ spelling, status: 403 });
      expect(answer.body).not.toContain(code);
    }
    expect(reached()).toEqual(before);
    // Reached through any proxy (one of the instances' own machine, say), an instance refuses
    // them itself.
    const proxied = await fetch(
      `${instances[0].url}/dev/outbox?email=${encodeURIComponent(EMAIL)}`,
      { headers: { 'X-Forwarded-For': '127.0.0.1' } },
    );
    expect(proxied.status).toBeGreaterThanOrEqual(400);
    expect(await proxied.text()).not.toContain(code);

    // The instances count the address nginx saw, whatever X-Forwarded-For a client forges:
    // a client is refused its third user on two instances, both elsewhere (127.0.0.3) and on
    // the proxy's own address (127.0.0.1, which TRUST_PROXY trusts), while another client
    // (127.0.0.4) that claims to be one of them still gets one.
    const createUser = (from: string, forged: string) =>
      throughNginx('/api/v2/users', {
        method: 'POST',
        from,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forged },
        body: '{}',
      });
    for (const from of ['127.0.0.3', '127.0.0.1']) {
      const statuses: number[] = [];
      for (const n of [1, 2, 3]) {
        statuses.push((await createUser(from, `203.0.113.${n}`)).status);
      }
      expect({ from, statuses }).toEqual({ from, statuses: expect.arrayContaining([429]) });
    }
    expect((await createUser('127.0.0.4', '127.0.0.3')).status).toBe(201);

    // Plain HTTP sends browsers to the same address over HTTPS.
    const plain = await fetch(`http://localhost:${httpPort}/profile?from=plain`, {
      redirect: 'manual',
    });
    expect(plain.status).toBe(301);
    expect(plain.headers.get('location')).toBe(`${publicUrl}/profile?from=plain`);

    expect(session.unexpectedProblems()).toEqual([]);
    // Beside the refusals above, nginx met no trouble (an instance it could not reach, say).
    const troubles = (nginx?.errorLog() ?? '')
      .split('\n')
      .filter((line) => /\[(error|crit|alert|emerg)\]/.test(line))
      .filter((line) => !line.includes('access forbidden by rule'));
    expect(troubles).toEqual([]);
  });
});
