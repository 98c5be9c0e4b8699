// The server as started from its settings: mail through the SMTP server of SMTP_URL, pushes
// through the service of EXPO_PUSH_URL with EXPO_ACCESS_TOKEN, neither named with its secret.
import type { AddressInfo } from 'node:net';
import { SMTPServer } from 'smtp-server';

import { FakeExpo } from '../test/fakeExpo';
import { until } from '../test/helpers';
import { readSettings } from './settings';
import { startLocalServer, type RunningServer } from './start';

const closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  while (closing.length) await closing.pop()!();
});

async function smtpReceiver() {
  const messages: string[] = [];
  const state = { refusing: false };
  const server = new SMTPServer({
    logger: false,
    hideSTARTTLS: true,
    onRcptTo: (_address, _session, callback) =>
      state.refusing
        ? callback(Object.assign(new Error('Mailbox unavailable'), { responseCode: 550 }))
        : callback(),
    onAuth: (auth, _session, callback) =>
      auth.password === 'mail-secret'
        ? callback(null, { user: auth.username })
        : callback(new Error('Invalid username or password')),
    onData(stream, _session, callback) {
      let text = '';
      stream.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      stream.on('end', () => {
        messages.push(text);
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  closing.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { port: (server.server.address() as AddressInfo).port, messages, state };
}

async function api(server: RunningServer, method: string, path: string, options: any = {}) {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...options.headers },
    body: method === 'GET' ? undefined : JSON.stringify(options.body ?? {}),
  });
  return { status: response.status, body: (await response.json()) as any };
}

it('sends codes by SMTP and pushes through Expo, naming neither secret', async () => {
  const smtp = await smtpReceiver();
  const expo = await new FakeExpo().start();
  closing.push(() => expo.close());
  const server = await startLocalServer({
    ...readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      DEV_ROUTES: '1',
      SMTP_URL: `smtp://zelmo:mail-secret@127.0.0.1:${smtp.port}`,
      MAIL_FROM: 'Zelmo <codes@zelmo.example>',
      EXPO_PUSH_URL: expo.url,
      EXPO_ACCESS_TOKEN: 'expo-secret',
    }),
    webRoot: '/nonexistent',
  });
  closing.push(() => server.close());
  expect(`${server.mail} ${server.push}`).not.toMatch(/mail-secret|expo-secret/);
  expect(server.mail).toContain(`127.0.0.1:${smtp.port}`);

  const created = await api(server, 'POST', '/api/v2/users', {
    body: { user: { email: 'anonymous@zelmo.app' } },
  });
  const user = created.body.user;
  const headers = { 'x-user-email': user.email, 'x-user-token': user.authentication_token };
  const sent = await api(server, 'POST', '/api/v2/users/send_digit_code', {
    headers,
    body: { user: { email: 'ana@example.com' } },
  });
  expect(sent.status).toBe(200);
  expect(smtp.messages).toHaveLength(1);
  expect(smtp.messages[0]).toMatch(/^To: ana@example\.com$/m);
  expect(smtp.messages[0]).toMatch(/^From: Zelmo <codes@zelmo\.example>$/m);
  expect(smtp.messages[0]).toMatch(/verification code is \d{6}\./);
  // The outbox is the local game's; mail that really left is not shown there.
  expect((await fetch(`${server.url}/dev/outbox?email=ana@example.com`)).status).toBe(404);

  const device = 'ExponentPushToken[start-test]';
  await api(
    server,
    'PATCH',
    `/api/v2/users/${user.id}/store_push_token?push_token=${encodeURIComponent(device)}`,
    { headers },
  );
  // A daily mission closed early leaves its day to a fresh one, announced to every player.
  const challenges = await api(server, 'GET', '/api/v2/challenges', { headers });
  await api(server, 'POST', `/dev/challenges/${challenges.body.daily_challenge.id}/close`);
  await api(server, 'GET', '/api/v2/challenges', { headers });
  await until('the push delivered', () => expo.delivered.length > 0);
  expect(expo.delivered).toEqual([
    expect.objectContaining({ to: device, title: 'New daily mission' }),
  ]);
  expect(expo.requests[0].headers.authorization).toBe('Bearer expo-secret');
});

it('tells the player when the mail server refuses a code, and keeps the codes sent before', async () => {
  const smtp = await smtpReceiver();
  const server = await startLocalServer({
    ...readSettings({
      PORT: '0',
      HOST: '127.0.0.1',
      DATABASE_PATH: ':memory:',
      SMTP_URL: `smtp://zelmo:mail-secret@127.0.0.1:${smtp.port}`,
      EXPO_PUSH_URL: 'off',
    }),
    webRoot: '/nonexistent',
  });
  closing.push(() => server.close());
  const created = await api(server, 'POST', '/api/v2/users', {
    body: { user: { email: 'anonymous@zelmo.app' } },
  });
  const user = created.body.user;
  const headers = { 'x-user-email': user.email, 'x-user-token': user.authentication_token };
  const ask = () =>
    fetch(`${server.url}/api/v2/users/send_digit_code`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify({ user: { email: 'ana@example.com' } }),
    });

  expect((await ask()).status).toBe(200);
  const code = /verification code is (\d{6})\./.exec(smtp.messages[0])![1];

  smtp.state.refusing = true;
  const refused = await ask();
  expect(refused.status).toBe(503);
  expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
  expect(((await refused.json()) as { error: string }).error).toMatch(/could not be sent/);
  expect(smtp.messages).toHaveLength(1);

  const verified = await api(server, 'PATCH', `/api/v2/users/${user.id}`, {
    headers,
    body: { user: { email: 'ana@example.com' }, digit_code: code },
  });
  expect(verified.status).toBe(200);
  expect(verified.body.user).toMatchObject({ email: 'ana@example.com', email_verified: true });
});
