import { chromium } from '@playwright/test';

/**
 * The system's Chromium, headless, with its own background work (updates, network probes) off so
 * that it does not land in a measurement. `extraArgs` are added to the command line.
 */
export function launchChromium(extraArgs = []) {
  return chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-background-networking',
      '--disable-component-update',
      '--no-first-run',
      ...extraArgs,
    ],
  });
}
