import { SmsError, type SmsProvider } from './provider.js';

/** A generic gateway: POST `{ to, text }` as JSON with the key as a bearer token; any 2xx is acceptance. */
export class HttpSmsProvider implements SmsProvider {
  constructor(
    private readonly url: string,
    private readonly apiKey: string,
    private readonly timeoutMs = 10_000,
  ) {}

  async send(phone: string, text: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(this.apiKey === '' ? {} : { authorization: `Bearer ${this.apiKey}` }),
        },
        body: JSON.stringify({ to: phone, text }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (error) {
      throw new SmsError('SMS provider unreachable', { cause: error });
    }
    // Drain the body so the connection can be reused; its content is of no interest.
    await response.arrayBuffer().catch(() => undefined);
    if (!response.ok) throw new SmsError(`SMS provider answered ${response.status}`);
  }
}
