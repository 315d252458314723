export interface SmsProvider {
  /** Resolves once the provider has accepted the message; rejects otherwise. */
  send(phone: string, text: string): Promise<void>;
}

/** A provider refusal or failure; its message never carries the SMS text. */
export class SmsError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'SmsError';
  }
}
