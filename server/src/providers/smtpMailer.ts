// Mail through an SMTP server named by an smtp:// or smtps:// address. Codes and credentials
// never cross a network in the clear: any server that is not on this machine must speak TLS
// (smtps, or STARTTLS before anything is said). Nothing here logs a message, its code or the
// credentials, and the errors it gives say what went wrong without them.
import nodemailer, {
  type SMTPSentMessageInfo,
  type SMTPTransportOptions,
  type Transporter,
} from 'nodemailer';

import { isLoopbackHost } from '../settings';
import type { Mailer, OutgoingMail } from './mailer';

export const SMTP_TIMEOUT_MS = 10_000;

export type SmtpMailerOptions = {
  url: string;
  from: string;
  /** Connection, greeting and silence limit: a server that stops answering fails the send. */
  timeoutMs?: number;
  /** TLS required before the login and the message; by default for any host not on this machine. */
  requireTls?: boolean;
};

/** Why a message did not leave; its text names no address, code or credential. */
export class MailError extends Error {
  constructor(
    message: string,
    readonly code: string | undefined,
    readonly responseCode: number | undefined,
  ) {
    super(message);
    this.name = 'MailError';
  }
}

type SmtpFailure = { code?: string; responseCode?: number };

function explain(error: unknown): MailError {
  const { code, responseCode } = (error ?? {}) as SmtpFailure;
  const status = typeof responseCode === 'number' ? ` (${responseCode})` : '';
  const reason =
    code === 'ETIMEDOUT'
      ? 'did not answer in time'
      : code === 'EAUTH'
        ? `refused the login${status}`
        : code === 'EENVELOPE'
          ? `refused the recipient${status}`
          : code === 'EMESSAGE'
            ? `refused the message${status}`
            : code === 'ETLS' || code === 'ESOCKET'
              ? 'could not be spoken to securely'
              : code === 'ECONNECTION' || code === 'EDNS'
                ? 'could not be reached'
                : `failed${status}`;
  return new MailError(`The mail server ${reason}`, code, responseCode);
}

/** The address as the start message may show it: scheme, host and port only. */
export function describeSmtpUrl(url: string): string {
  const parsed = new URL(url);
  return `${parsed.protocol}//${parsed.host}`;
}

/** Whether a message to this server must be sent over TLS. */
export const smtpNeedsTls = (url: string) => !isLoopbackHost(new URL(url).hostname);

export function smtpTransportOptions(options: SmtpMailerOptions): SMTPTransportOptions {
  const url = new URL(options.url);
  const secure = url.protocol === 'smtps:';
  const timeout = options.timeoutMs ?? SMTP_TIMEOUT_MS;
  const requireTls = options.requireTls ?? smtpNeedsTls(options.url);
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  return {
    host,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    // Without smtps, STARTTLS must succeed before the login; refused if the server lacks it.
    // On this machine plain text crosses no network (and a local relay's certificate is often
    // a self-signed one).
    requireTLS: !secure && requireTls,
    ignoreTLS: !secure && !requireTls,
    ...(url.username
      ? {
          auth: {
            user: decodeURIComponent(url.username),
            pass: decodeURIComponent(url.password),
          },
        }
      : {}),
    connectionTimeout: timeout,
    greetingTimeout: timeout,
    socketTimeout: timeout,
    logger: false,
    debug: false,
    disableFileAccess: true,
    disableUrlAccess: true,
  };
}

export class SmtpMailer implements Mailer {
  private readonly transport: Transporter<SMTPSentMessageInfo>;
  private readonly from: string;

  constructor(options: SmtpMailerOptions) {
    this.transport = nodemailer.createTransport(smtpTransportOptions(options));
    this.from = options.from;
  }

  async send(mail: OutgoingMail): Promise<void> {
    let info: SMTPSentMessageInfo;
    try {
      info = await this.transport.sendMail({
        from: this.from,
        to: mail.to,
        subject: mail.subject,
        text: mail.text,
      });
    } catch (error) {
      throw explain(error);
    }
    if (info.rejected.length > 0 || info.accepted.length === 0) {
      throw new MailError('The mail server refused the recipient', 'EENVELOPE', undefined);
    }
  }

  close() {
    this.transport.close();
  }
}
