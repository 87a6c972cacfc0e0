// One execution context of the app for the two-process mode of the payments
// benchmark: the foreground service (NotifyService over MQTT and the poll) or
// the background push handler (processBackgroundPayment), in a process of its
// own, on the ledger file the other context uses too. Every announcement it
// starts is written as one line (the amount) to its log file at once, so a
// SIGKILL loses nothing of what it said.
//
//   payments-context.ts foreground|background
import fs from 'node:fs';
import https from 'node:https';

import { AppUser } from '../src/core/api/records/user';
import { LocalStorage } from '../src/core/storage/local-storage';
import { createBackgroundContext } from '../src/features/notify/push/background-context';
import { processBackgroundPayment } from '../src/features/notify/push/background-payment';
import { NotifyService } from '../src/features/notify/notify-service';
import { PaymentFeedbackLedger } from '../src/features/notify/payment-feedback-ledger';
import { createPaymentClient } from '../src/features/notify/payment-mqtt-client';
import type { PushMessage, SpeechEngine } from '../src/platform/ports';
import { createTestPlatform } from '../src/platform/testing';
import { NodeMqttConnector } from '../src/platform/testing/mqtt';
import { NodeSqlDatabaseOpener } from '../src/platform/testing/sqlite';
import { sandboxApi, serve } from './ipc';
import { trackSaidAmounts } from './voice-tracker';

export interface ContextSetup {
  user: Record<string, unknown>;
  /** The session token, handed over apart from the user record, which never carries it. */
  token: string;
  apiBaseUrl: string;
  pem: string;
  ledgerDir: string;
  log: string;
  /** How long one sentence takes. */
  speechMs: number;
}

/** Speaks into the log: one line per payment said, written before the sentence "takes" its time. */
function loggingSpeech(log: number, speechMs: number, said: { amounts: (text: string) => number[] }): SpeechEngine {
  return {
    setSpeechRate: async () => {},
    setVolume: async () => {},
    setLanguage: async () => {},
    awaitSpeakCompletion: async () => {},
    async speak(text) {
      const amounts = said.amounts(text);
      fs.writeSync(log, amounts.length ? amounts.map((a) => `${a}\n`).join('') : '?\n');
      await new Promise((r) => setTimeout(r, speechMs));
    },
    stop: async () => {},
  };
}

async function main(): Promise<void> {
  const role = process.argv[2];
  serve({
    start: async (setup: ContextSetup) => {
      const user = AppUser.fromJson({ ...setup.user, curToken: setup.token } as never);
      const agent = new https.Agent({ ca: setup.pem, keepAlive: true });
      const log = fs.openSync(setup.log, 'a');
      const ledger = new PaymentFeedbackLedger(new NodeSqlDatabaseOpener(setup.ledgerDir));
      const said = { amounts: trackSaidAmounts(ledger) };
      const speech = loggingSpeech(log, setup.speechMs, said);
      const platform = { ...createTestPlatform(), speech };
      const storage = await LocalStorage.init(platform);
      await storage.saveLogin(user);

      if (role === 'foreground') {
        const api = sandboxApi(setup.apiBaseUrl, agent, () => user.curToken);
        const connector = new NodeMqttConnector({ ca: setup.pem });
        const service = new NotifyService({
          api: () => api,
          storage: () => storage,
          readBackground: () => LocalStorage.readBackground(platform),
          language: () => 'vi',
          publishEvent: () => {},
          ledger,
          speech,
          notifications: platform.localNotifications,
          lifecycle: platform.appLifecycle,
          clientFactory: (broker, id) => createPaymentClient(broker, id, connector),
        });
        await service.start(user);
        return;
      }
      const env = createBackgroundContext(platform, { ledger, baseUrl: setup.apiBaseUrl, httpsAgent: agent });
      handlePush = (message) => processBackgroundPayment(message, { env });
    },
    push: (message: PushMessage) => handlePush(message),
  });
}

let handlePush: (message: PushMessage) => Promise<void> = async () => {
  throw new Error('Not started as the background context');
};

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
