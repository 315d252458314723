import type { SmsRetriever } from './platform';

interface OtpCredentialLike {
  code?: unknown;
}

/**
 * WebOTP: the browser offers the code of an SMS that ends with "@<host> #<code>". Where the API
 * is missing the user simply types the code, so every failure is silent.
 */
export function createWebSmsRetriever(win: Window = window): SmsRetriever {
  return {
    listen(onMessage) {
      const credentials = win.navigator.credentials;
      if (!('OTPCredential' in win) || !credentials) return () => {};
      const controller = new AbortController();
      const ask = () => {
        credentials
          .get({ otp: { transport: ['sms'] }, signal: controller.signal } as CredentialRequestOptions)
          .then((credential) => {
            if (controller.signal.aborted) return;
            const code = (credential as OtpCredentialLike | null)?.code;
            if (typeof code !== 'string' || code === '') return;
            onMessage(code);
            // A resent code arrives in a new message; keep listening until stopped.
            ask();
          })
          .catch(() => {});
      };
      ask();
      return () => controller.abort();
    },
  };
}
