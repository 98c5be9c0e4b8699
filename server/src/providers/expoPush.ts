// Push notifications leave through Expo's push service, over its HTTP API: one request sends up
// to 100 messages and answers a ticket for each, in order; receipts are read later by the
// tickets' ids. The access token goes in a header and is never logged; nor are push tokens,
// which Expo's error texts quote.

export const SEND_LIMIT = 100;
export const RECEIPT_LIMIT = 1000;
const REQUEST_TIMEOUT_MS = 30_000;

export type PushMessage = {
  to: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  sound: 'default';
  /** The Android channel the app makes. */
  channelId: 'default';
};

type Failure = { status: 'error'; message?: string; details?: { error?: string } };
export type PushTicket = { status: 'ok'; id: string } | Failure;
export type PushReceipt = { status: 'ok' } | Failure;

/** The service is away or busy (network, time-out, 429, 5xx): the same request may pass later. */
export class PushUnavailable extends Error {
  constructor(
    message: string,
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'PushUnavailable';
  }
}

/** The service refused the request as it is, or answered what cannot be read as an answer. */
export class PushRefused extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PushRefused';
  }
}

/** Each request may be cut short by the signal (the server stopping): it is then unavailable. */
export interface PushSender {
  /** Tickets in the order of the messages; at most SEND_LIMIT messages. */
  send(messages: PushMessage[], signal?: AbortSignal): Promise<PushTicket[]>;
  /** The receipts that are ready, by ticket id; at most RECEIPT_LIMIT ids. */
  receipts(ids: string[], signal?: AbortSignal): Promise<Record<string, PushReceipt>>;
}

/** The form of the tokens Expo hands out; anything else would spoil a whole request. */
export const isExpoPushToken = (token: string) =>
  /^(Exponent|Expo)PushToken\[[^\]\s]{1,256}\]$/.test(token);

const isFailure = (value: unknown): value is Failure =>
  typeof value === 'object' && value !== null && (value as Failure).status === 'error';

const isOutcome = (value: unknown) =>
  isFailure(value) ||
  (typeof value === 'object' && value !== null && (value as { status?: unknown }).status === 'ok');

/** Retry-After in seconds or as a date; null when absent or unreadable. */
function retryAfter(header: string | null, now = Date.now()): number | null {
  if (!header) return null;
  const seconds = Number(header);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const at = Date.parse(header);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}

export type ExpoPushOptions = {
  /** https://exp.host, or a stand-in's address. */
  baseUrl: string;
  accessToken?: string | null;
  timeoutMs?: number;
};

export class ExpoPushSender implements PushSender {
  private readonly baseUrl: string;
  private readonly accessToken: string | null;
  private readonly timeoutMs: number;

  constructor(options: ExpoPushOptions) {
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
    this.accessToken = options.accessToken ?? null;
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  }

  async send(messages: PushMessage[], signal?: AbortSignal): Promise<PushTicket[]> {
    if (messages.length > SEND_LIMIT) throw new Error(`At most ${SEND_LIMIT} messages a request`);
    const data = await this.post('send', messages, signal);
    if (!Array.isArray(data) || data.length !== messages.length || !data.every(isOutcome)) {
      throw new PushRefused("Expo's push service answered tickets that match no message", 200);
    }
    return data as PushTicket[];
  }

  async receipts(ids: string[], signal?: AbortSignal): Promise<Record<string, PushReceipt>> {
    if (ids.length > RECEIPT_LIMIT) throw new Error(`At most ${RECEIPT_LIMIT} ids a request`);
    const data = await this.post('getReceipts', { ids }, signal);
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new PushRefused("Expo's push service answered receipts in an unknown form", 200);
    }
    const receipts: Record<string, PushReceipt> = {};
    for (const id of ids) {
      const receipt = (data as Record<string, unknown>)[id];
      if (Object.hasOwn(data, id) && isOutcome(receipt)) receipts[id] = receipt as PushReceipt;
    }
    return receipts;
  }

  private async post(
    path: 'send' | 'getReceipts',
    body: unknown,
    stop?: AbortSignal,
  ): Promise<unknown> {
    const timeout = AbortSignal.timeout(this.timeoutMs);
    let response: Response;
    try {
      response = await fetch(`${this.baseUrl}/--/api/v2/push/${path}`, {
        method: 'POST',
        headers: {
          accept: 'application/json',
          'content-type': 'application/json',
          ...(this.accessToken ? { authorization: `Bearer ${this.accessToken}` } : {}),
        },
        body: JSON.stringify(body),
        signal: stop ? AbortSignal.any([stop, timeout]) : timeout,
      });
    } catch {
      const kind = timeout.aborted
        ? 'did not answer in time'
        : stop?.aborted
          ? 'was left: the server is stopping'
          : 'could not be reached';
      throw new PushUnavailable(`Expo's push service ${kind}`);
    }
    if (response.status === 429 || response.status >= 500) {
      await response.body?.cancel().catch(() => undefined);
      throw new PushUnavailable(
        `Expo's push service answered ${response.status}`,
        retryAfter(response.headers.get('retry-after')),
      );
    }
    let answer: { data?: unknown; errors?: { code?: unknown }[] };
    try {
      answer = (await response.json()) as typeof answer;
    } catch {
      // Cut short or unreadable: whether it was taken is unknown, so it is asked again.
      if (response.ok) throw new PushUnavailable("Expo's push service answered unreadably");
      throw new PushRefused(
        `Expo's push service refused the request (${response.status})`,
        response.status,
      );
    }
    if (!response.ok || answer?.data === undefined) {
      const codes = Array.isArray(answer?.errors)
        ? answer.errors.map((e) => String(e?.code ?? '')).filter(Boolean)
        : [];
      throw new PushRefused(
        `Expo's push service refused the request (${response.status}${codes.length ? `: ${codes.join(', ')}` : ''})`,
        response.status,
      );
    }
    return answer.data;
  }
}
