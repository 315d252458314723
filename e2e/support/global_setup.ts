import type { FullConfig } from '@playwright/test';
import { startServer } from './server';

// One server for the whole run; every test signs up its own number, so tests do not meet.
export default async function globalSetup(_config: FullConfig) {
  const server = await startServer();
  process.env.PARVELO_E2E_URL = server.url;
  process.env.PARVELO_E2E_TOKEN_KEY = server.tokenKey;
  return async () => {
    await server.stop();
  };
}
