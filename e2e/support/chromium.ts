// The one way the browser tests and the benchmarks start Chromium: headless, without the
// background traffic this offline machine cannot answer, at a phone's size by default.
import { chromium, type Browser } from 'playwright-core';

import { findChromium } from '../../scripts/chromium';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  // The sandbox's certificate is self-signed; WebSocket (MQTT) connections need this too.
  '--ignore-certificate-errors',
];

export function launchChromium(executablePath = findChromium()): Promise<Browser> {
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_FLAGS });
}
