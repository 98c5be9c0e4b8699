// A stand-in for Expo's push service on a loopback port: it records every request and answers
// as the service does (a ticket per message, in order; receipts by ticket id), with dead
// devices and failures on demand.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type ExpoRequest = {
  path: string;
  headers: http.IncomingHttpHeaders;
  body: any;
};

export type SentMessage = {
  to: string;
  title: string;
  body: string;
  data: unknown;
  sound?: string;
  channelId?: string;
};

/** What the next request of a kind gets instead of a normal answer. */
export type Failure = 429 | 500 | 503 | 400 | 'network';

export class FakeExpo {
  readonly requests: ExpoRequest[] = [];
  /** Tokens whose ticket says the device is gone. */
  readonly deadAtSend = new Set<string>();
  /** Tokens whose receipt says the device is gone. */
  readonly deadAtReceipt = new Set<string>();
  /** What the next send and receipt requests get, in order: a failure, or null for an answer. */
  readonly sendFailures: (Failure | null)[] = [];
  readonly receiptFailures: (Failure | null)[] = [];
  /** The messages that got a ticket saying they were taken. */
  readonly delivered: SentMessage[] = [];
  /** Time each answer takes. */
  delayMs = 0;
  /** Work done before answering a request (another sender's, say). */
  beforeAnswer: ((path: string) => Promise<void>) | null = null;
  url = '';
  private readonly tickets = new Map<string, string>();
  private readonly server = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8') || 'null');
      const path = request.url ?? '';
      this.requests.push({ path, headers: request.headers, body });
      const before = this.beforeAnswer;
      this.beforeAnswer = null;
      void (before ? before(path) : Promise.resolve()).then(() =>
        setTimeout(() => this.answer(path, body, request, response), this.delayMs),
      );
    });
  });

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    return this;
  }

  close(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /** The send requests' messages, one list per request, answered or not. */
  sendBatches(): SentMessage[][] {
    return this.requests
      .filter((r) => r.path === '/--/api/v2/push/send')
      .map((r) => r.body as SentMessage[]);
  }

  receiptRequests(): string[][] {
    return this.requests
      .filter((r) => r.path === '/--/api/v2/push/getReceipts')
      .map((r) => r.body.ids as string[]);
  }

  private answer(
    path: string,
    body: any,
    request: http.IncomingMessage,
    response: http.ServerResponse,
  ) {
    const json = (status: number, value: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' });
      response.end(JSON.stringify(value));
    };
    const failures =
      path === '/--/api/v2/push/send'
        ? this.sendFailures
        : path === '/--/api/v2/push/getReceipts'
          ? this.receiptFailures
          : null;
    if (!failures) return json(404, { errors: [{ code: 'NOT_FOUND', message: 'Not found' }] });
    const failure = failures.shift();
    if (failure === 'network') return void request.socket.destroy();
    if (failure === 400) {
      return json(400, { errors: [{ code: 'VALIDATION_ERROR', message: 'Bad request' }] });
    }
    if (failure) return json(failure, { errors: [{ code: 'INTERNAL', message: 'Try later' }] });

    if (path === '/--/api/v2/push/send') {
      const data = (body as SentMessage[]).map((message) => {
        if (this.deadAtSend.has(message.to)) {
          return {
            status: 'error',
            message: `"${message.to}" is not a registered push notification recipient`,
            details: { error: 'DeviceNotRegistered', expoPushToken: message.to },
          };
        }
        const id = `receipt-${this.tickets.size + 1}`;
        this.tickets.set(id, message.to);
        this.delivered.push(message);
        return { status: 'ok', id };
      });
      return json(200, { data });
    }
    const data: Record<string, unknown> = {};
    for (const id of body.ids as string[]) {
      const token = this.tickets.get(id);
      if (token === undefined) continue;
      data[id] = this.deadAtReceipt.has(token)
        ? {
            status: 'error',
            message: 'The device cannot receive push notifications anymore',
            details: { error: 'DeviceNotRegistered' },
          }
        : { status: 'ok' };
    }
    return json(200, { data });
  }
}
