/*
 * Starts the server process: reads the settings, builds the app, listens, prints the address and
 * then handles the stop signals. A failure before that ends the process with code 1.
 */
import type { AddressInfo } from 'node:net';
import { buildApp } from './app.js';
import { loadSettings, SettingsError } from './settings.js';

async function main(): Promise<void> {
  const settings = loadSettings(process.env);
  // Logs go to stderr: stdout carries only the line that says where we listen.
  const app = await buildApp(settings, { logStream: process.stderr });
  await app.listen({ host: settings.host, port: settings.port });

  // Taken from the socket, since port 0 in the settings lets the system choose.
  const address = app.server.address() as AddressInfo;
  // Without brackets the colons of an IPv6 address would run into the port.
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  process.stdout.write(
    `Parvelo listening on ${settings.tlsCert ? 'https' : 'http'}://${host}:${address.port}\n`,
  );

  let closing = false;
  const stop = () => {
    // A second signal while closing means "now".
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    error instanceof SettingsError
      ? `Parvelo: ${error.message}`
      : `Parvelo could not start: ${String(error)}`,
  );
  process.exit(1);
});
