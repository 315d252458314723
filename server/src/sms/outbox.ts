import type { SmsProvider } from './provider.js';

export interface OutboxMessage {
  phone: string;
  text: string;
  /** ISO-8601 UTC. */
  created_at: string;
}

const KEEP = 1000;

/** Development provider: keeps messages in memory, newest first, for people and tests to read. */
export class SmsOutbox implements SmsProvider {
  private readonly messages: OutboxMessage[] = [];

  constructor(private readonly clock: () => number = Date.now) {}

  async send(phone: string, text: string): Promise<void> {
    this.messages.unshift({ phone, text, created_at: new Date(this.clock()).toISOString() });
    if (this.messages.length > KEEP) this.messages.length = KEEP;
  }

  list(phone?: string): OutboxMessage[] {
    return this.messages.filter((m) => phone === undefined || m.phone === phone).map((m) => ({ ...m }));
  }
}
