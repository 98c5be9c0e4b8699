// The SMTP mailer against real SMTP receivers started here, on this machine.
import net, { type AddressInfo } from 'node:net';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';

import { MailError, SmtpMailer, smtpNeedsTls, type SmtpMailerOptions } from './smtpMailer';

/**
 * One accepted message: the envelope's sender and recipients, the undecoded message with its
 * headers, and the login name if the client logged in. `from` is empty when the envelope has no
 * sender.
 */
type Received = { from: string; to: string[]; raw: string; user?: string };

/**
 * `commands` notes each login attempt and each MAIL FROM in the order they came, so a test can
 * tell that a client left before either.
 */
type Receiver = { url: string; received: Received[]; commands: string[]; close(): Promise<void> };

const CODE_MAIL = {
  to: 'ana@example.com',
  subject: 'Your Zelmo code',
  text: 'Your Zelmo verification code is 246810. It is valid for 10 minutes.',
  code: '246810',
};

/**
 * Clean-up of the running test, awaited one by one in the order it was added. The list is then
 * emptied so that the next test does not close the same things again.
 */
let closing: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const close of closing) await close();
  closing = [];
});

/** An SMTP server on a free loopback port that keeps what it receives. */
async function receiver(options: Partial<SMTPServerOptions> = {}): Promise<Receiver> {
  const received: Received[] = [];
  const commands: string[] = [];
  // The given options are spread last, so a test's own handler replaces the one here, along with
  // what that one records.
  const server = new SMTPServer({
    logger: false,
    hideSTARTTLS: true,
    authOptional: true,
    // Noted before the password is checked, so a refused login counts as well.
    onAuth(auth, _session, callback) {
      commands.push('AUTH');
      if (auth.username === 'zelmo' && auth.password === 'p@ss:w/rd') {
        callback(null, { user: auth.username });
      } else {
        callback(new Error('Invalid username or password'));
      }
    },
    onMailFrom(_address, _session, callback) {
      commands.push('MAIL');
      callback();
    },
    // The message is stored before the callback accepts it, so it is already in `received` when
    // the client's send resolves.
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((r) => r.address),
          raw: Buffer.concat(chunks).toString('utf8'),
          user: session.user as string | undefined,
        });
        callback();
      });
    },
    ...options,
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.server.address() as AddressInfo;
  const close = () => new Promise<void>((resolve) => server.close(() => resolve()));
  closing.push(close);
  return { url: `smtp://127.0.0.1:${port}`, received, commands, close };
}

/**
 * The password `p@ss:w/rd` holds characters that have a meaning in a URL, so it is percent-encoded
 * here; the login succeeds only if the mailer decodes it.
 */
const withLogin = (url: string) => url.replace('smtp://', 'smtp://zelmo:p%40ss%3Aw%2Frd@');

function mailer(url: string, options: Partial<SmtpMailerOptions> = {}) {
  const made = new SmtpMailer({ url, from: 'Zelmo <no-reply@zelmo.example>', ...options });
  closing.push(async () => made.close());
  return made;
}

/** A header of a received message, unfolded. */
function header(raw: string, name: string): string | undefined {
  // Headers end at the first empty line. A folded header goes on in lines that start with a space
  // or tab, which are joined to it here.
  const head = raw.split('\r\n\r\n')[0].replace(/\r\n[ \t]+/g, ' ');
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name.toLowerCase()}:`));
  return line?.slice(name.length + 1).trim();
}

describe('the SMTP mailer', () => {
  it('delivers the code to the address, logged in with the credentials of its address', async () => {
    // With `authOptional: false` the server takes no mail before a login.
    const smtp = await receiver({ authOptional: false });
    await mailer(withLogin(smtp.url)).send(CODE_MAIL);

    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail).toMatchObject({ from: 'no-reply@zelmo.example', to: ['ana@example.com'] });
    expect(mail.user).toBe('zelmo');
    expect(header(mail.raw, 'To')).toBe('ana@example.com');
    expect(header(mail.raw, 'From')).toBe('Zelmo <no-reply@zelmo.example>');
    expect(header(mail.raw, 'Subject')).toBe('Your Zelmo code');
    expect(mail.raw.split('\r\n\r\n').slice(1).join('\n')).toContain('code is 246810.');
  });

  it.each([
    [
      'the recipient',
      {
        onRcptTo: (_a: unknown, _s: unknown, callback: (error?: Error) => void) =>
          callback(Object.assign(new Error('No such user'), { responseCode: 550 })),
      },
      true,
      /refused the recipient \(550\)/,
    ],
    [
      'the message',
      {
        // The stream has to be drained, or its `end` would not come and the refusal would not be
        // sent.
        onData: (stream: NodeJS.ReadableStream, _s: unknown, callback: (e?: Error) => void) => {
          stream.resume();
          stream.on('end', () =>
            callback(Object.assign(new Error('Message refused'), { responseCode: 550 })),
          );
        },
      },
      true,
      /refused the message \(550\)/,
    ],
    ['the login', { authOptional: false }, false, /refused the login \(535\)/],
  ])('rejects when the server refuses %s, naming no code or secret', async (...row) => {
    const [, options, rightPassword, reason] = row;
    const smtp = await receiver(options as Partial<SMTPServerOptions>);
    // For the login row the password becomes `wrong:w/rd`, which `onAuth` refuses; the other rows
    // must log in to reach their own refusal.
    const url = withLogin(smtp.url).replace('p%40ss', rightPassword ? 'p%40ss' : 'wrong');
    // A send that succeeds gives null, which fails the first check below.
    const error = await mailer(url)
      .send(CODE_MAIL)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(MailError);
    expect(String((error as Error).message)).toMatch(reason);
    // An error's `message` is not enumerable, so the spread misses it and it is added by hand. The
    // pattern looks for the code, the address and the password's end, both encoded and decoded.
    expect(JSON.stringify({ ...(error as object), message: (error as Error).message })).not.toMatch(
      /246810|ana@example|w%2Frd|w\/rd/,
    );
    expect(smtp.received).toHaveLength(0);
  });

  it('rejects within its time-out when the server never greets', async () => {
    // The sockets are kept because `silent.close` waits for open connections to end; they are
    // destroyed first.
    const sockets: net.Socket[] = [];
    const silent = net.createServer((socket) => void sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    closing.push(async () => {
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => silent.close(resolve));
    });
    const { port } = silent.address() as AddressInfo;

    const started = Date.now();
    await expect(
      mailer(`smtp://127.0.0.1:${port}`, { timeoutMs: 300 }).send(CODE_MAIL),
    ).rejects.toThrow('The mail server did not answer in time');
    // Well before the 10 s of the default, let alone a TCP time-out.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  // These receivers are on loopback, where TLS is not required by default, so the test sets
  // `requireTls` itself.
  it.each([
    ['offers no STARTTLS', { hideSTARTTLS: true }],
    // Its certificate is the receiver's self-signed one: TLS that checks nothing is no TLS.
    ['offers STARTTLS with a certificate nobody vouches for', { hideSTARTTLS: false }],
  ])('with TLS required, sends nothing to a server that %s', async (_what, options) => {
    const smtp = await receiver({ ...options, authOptional: false });
    await expect(
      mailer(withLogin(smtp.url), { requireTls: true }).send(CODE_MAIL),
    ).rejects.toBeInstanceOf(MailError);
    // Neither a login nor a sender was received, so the credentials were held back too, not just
    // the message.
    expect(smtp.commands).toEqual([]);
    expect(smtp.received).toHaveLength(0);
  });

  it.each([
    ['smtp://mail.example.com:587', true],
    ['smtps://mail.example.com', true],
    ['smtp://10.0.0.5:25', true],
    ['smtp://localhost:25', false],
    ['smtp://127.0.0.1:2525', false],
    ['smtp://[::1]:25', false],
  ])('requires TLS of %s: %s', (url, required) => {
    expect(smtpNeedsTls(url)).toBe(required);
  });
});
