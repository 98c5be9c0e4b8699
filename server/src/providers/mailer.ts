// Mail leaves through an injected mailer. The development one writes each message to the
// server log (that printing of the code is deliberate: it is the developer's inbox) and keeps
// the last messages per address for GET /dev/outbox.
import type { Clock } from '../clock';
import { systemClock } from '../clock';

export type OutgoingMail = { to: string; subject: string; text: string; code?: string };
export type MailMessage = OutgoingMail & { sent_at: string };

export interface Mailer {
  send(mail: OutgoingMail): Promise<void>;
}

export interface OutboxReader {
  messagesFor(email: string): MailMessage[];
}

export function hasOutbox(mailer: Mailer): mailer is Mailer & OutboxReader {
  return typeof (mailer as Partial<OutboxReader>).messagesFor === 'function';
}

type OutboxOptions = {
  clock?: Clock;
  /** Where the development mailer prints each message; nothing is printed without it. */
  print?: (line: string) => void;
  perAddress?: number;
  addresses?: number;
};

// The same form as the server's addresses, so the outbox finds them however they are typed.
const addressKey = (email: string) => email.trim().normalize('NFKC').toLowerCase();

export class OutboxMailer implements Mailer, OutboxReader {
  private readonly boxes = new Map<string, MailMessage[]>();
  private readonly clock: Clock;
  private readonly print?: (line: string) => void;
  private readonly perAddress: number;
  private readonly addresses: number;

  constructor(options: OutboxOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this.print = options.print;
    this.perAddress = options.perAddress ?? 20;
    this.addresses = options.addresses ?? 1000;
  }

  async send(mail: OutgoingMail) {
    const key = addressKey(mail.to);
    const box = this.boxes.get(key) ?? [];
    box.unshift({ ...mail, sent_at: this.clock.now().toISOString() });
    box.length = Math.min(box.length, this.perAddress);
    this.boxes.delete(key);
    this.boxes.set(key, box);
    // Bounded memory: the address written to longest ago goes first.
    if (this.boxes.size > this.addresses) {
      const oldest = this.boxes.keys().next().value;
      if (oldest !== undefined) this.boxes.delete(oldest);
    }
    this.print?.(`[outbox] to ${mail.to}: ${mail.subject} | ${mail.text}`);
  }

  /** Newest first. */
  messagesFor(email: string) {
    return [...(this.boxes.get(addressKey(email)) ?? [])];
  }
}
