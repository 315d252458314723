export { SmsError, type SmsProvider } from './provider.js';
export { SmsOutbox, type OutboxMessage } from './outbox.js';
export { HttpSmsProvider } from './http_provider.js';
