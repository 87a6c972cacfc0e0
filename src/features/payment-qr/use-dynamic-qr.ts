// Runs the amount-QR machine for one tab: owns its timers, its poller and its
// request id, and carries out the effects each event gives.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useStore } from 'jotai';
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { failureText } from '@/core/api/api-client';
import type { ApgQrPayload } from '@/core/api/records/qr';
import type { AppLocalizations } from '@/core/i18n/app-localizations';
import { apiProvider } from '@/core/providers/session-providers';
import { platformProvider } from '@/core/providers/platform-provider';
import type { ProviderStore } from '@/core/providers/provider';
import { useMessenger, type Messenger } from '@/ui/messenger';
import { restartOrderLists } from '@/ui/query/server-state';
import { useAppTexts, useTexts } from '@/ui/use-texts';
import { DynamicQrPoller } from './dynamic-qr-poller';
import { DynamicQrRequest } from './dynamic-qr-request';
import { dynamicQrStep, initialDynamicQrState } from './dynamic-qr-machine';
import type { DynamicQrEffect, DynamicQrEvent, DynamicQrState } from './dynamic-qr-machine';
import { qrTexts, type QrTexts } from './qr-texts';

/** What the effects need from the screen of the moment (its callbacks and texts change with renders). */
interface Surroundings {
  readonly onOpenOrder: (orderId: number) => void;
  readonly messenger: Messenger;
  readonly texts: QrTexts;
  readonly app: AppLocalizations;
  readonly queryClient: QueryClient;
}

/** The tab's machine with its timers, poller and request id; `send` feeds it an event. */
function dynamicQrRunner(
  store: ProviderStore,
  initial: Surroundings,
  onChange: (state: DynamicQrState) => void,
) {
  // Kept in the closure rather than read from React, so an event that arrives before the next
  // render still steps from the newest state.
  let state = initialDynamicQrState;
  let surroundings = initial;
  const request = new DynamicQrRequest(store.get(platformProvider).randomBytes);
  // Bound to the API instance of the moment the tab starts.
  const api = store.get(apiProvider);
  const poller = new DynamicQrPoller((id) => api.orderDetail(id));
  let paidClear: ReturnType<typeof setTimeout> | undefined;
  let countdown: ReturnType<typeof setInterval> | undefined;

  // The new state is stored and published before the effects run, so an event sent from within an
  // effect builds on it. Change is detected by identity: a step that altered the old object in
  // place would never reach the screen.
  const send = (event: DynamicQrEvent) => {
    const step = dynamicQrStep(state, event);
    if (step.state !== state) {
      state = step.state;
      onChange(state);
    }
    for (const effect of step.effects) run(effect);
  };

  const requestCode = (amount: number, remark: string, earlierOrderNo: string | undefined) => {
    let response: Promise<ApgQrPayload>;
    try {
      const id = request.begin(amount, remark, earlierOrderNo);
      // The API is read anew for each request, while the poller keeps the one captured at the
      // start. `begin` runs before `previousOrderNo` is read, and an empty remark goes out as
      // undefined.
      response = store
        .get(apiProvider)
        .createApgQr(amount, remark === '' ? undefined : remark, request.previousOrderNo, id);
    } catch (error) {
      // A synchronous throw becomes a rejection, so it takes the same `codeFailed` path and
      // arrives after the current step's remaining effects have run.
      response = Promise.reject(error);
    }
    // With both handlers in one `then`, an error thrown while handling `codeReceived` is not
    // reported as `codeFailed`. Nothing cancels the request here, so an answer can still reach the
    // machine after `close`.
    void response.then(
      (payload) => send({ type: 'codeReceived', payload, now: Date.now() }),
      (error: unknown) => send({ type: 'codeFailed', error }),
    );
  };

  const run = (effect: DynamicQrEffect) => {
    // Read when the effect runs, so a late answer or timer uses the callback and texts last handed
    // to `surround`.
    const s = surroundings;
    switch (effect.type) {
      case 'dismissKeyboard':
        return Keyboard.dismiss();
      case 'requestCode':
        return requestCode(effect.amount, effect.remark, effect.earlierOrderNo);
      case 'endRequest':
        return request.terminal();
      case 'refreshOrderLists':
        return restartOrderLists(s.queryClient);
      case 'startCountdown':
        // Dropping any earlier interval keeps a repeated start from leaving two ticking. Each tick
        // carries the current clock time, so a delayed tick adds no drift.
        clearInterval(countdown);
        countdown = setInterval(() => send({ type: 'countdownTick', now: Date.now() }), effect.everyMs);
        return;
      case 'stopCountdown':
        clearInterval(countdown);
        countdown = undefined;
        return;
      case 'startPaidClear':
        clearTimeout(paidClear);
        paidClear = setTimeout(() => {
          // Cleared before the event goes out: if that step starts another paid timer, resetting
          // afterwards would erase its handle and `cancelPaidClear` could no longer stop it.
          paidClear = undefined;
          send({ type: 'paidClearDue' });
        }, effect.afterMs);
        return;
      case 'cancelPaidClear':
        clearTimeout(paidClear);
        paidClear = undefined;
        return;
      case 'watch':
        // The poller never changes state itself; its three outcomes come back through `send` as
        // ordinary events.
        return poller.start({
          displayFor: effect.displayFor,
          orderId: effect.orderId,
          orderNo: effect.orderNo,
          onPaid: () => send({ type: 'paymentSeen' }),
          onDisplayExpired: () => send({ type: 'displayOver' }),
          onUnpaidClosed: () => send({ type: 'graceOver' }),
        });
      case 'stopWatching':
        return poller.stop();
      case 'showPaymentSuccessful':
        return s.messenger.show(s.texts.paymentSuccessful);
      case 'showFailure':
        return s.messenger.show(failureText(effect.error, s.app.loadFailed));
      case 'hideMessage':
        return s.messenger.hide?.();
      case 'openOrder':
        return s.onOpenOrder(effect.orderId);
    }
  };
  return {
    send,
    /** The screen's callbacks and texts of the latest render. */
    surround: (s: Surroundings) => {
      surroundings = s;
    },
  };
}

/** The amount-QR tab's state and the way to send it events, for as long as the tab is mounted. */
export function useDynamicQr(onOpenOrder: (orderId: number) => void): {
  readonly state: DynamicQrState;
  readonly send: (event: DynamicQrEvent) => void;
} {
  const store = useStore();
  const surroundings: Surroundings = {
    onOpenOrder,
    messenger: useMessenger(),
    texts: useTexts(qrTexts),
    app: useAppTexts(),
    queryClient: useQueryClient(),
  };
  const [state, setState] = useState(initialDynamicQrState);
  // The initializer runs once per mount, so timers, poller and request id survive re-renders. The
  // store of the first render stays in use even if `useStore` later returns another.
  const [runner] = useState(() => dynamicQrRunner(store, surroundings, setState));
  // Without a dependency list this runs after every commit. It stands before the effect that sends
  // `open`, because effects run in order and the opening step should see current surroundings.
  useEffect(() => runner.surround(surroundings));
  const { send } = runner;
  // `send` keeps its identity with the runner, so re-renders do not reopen the tab. Cleanup does
  // no more than send `close`: timers and polling end through the effects the machine returns for
  // it.
  useEffect(() => {
    send({ type: 'open' });
    return () => send({ type: 'close' });
  }, [send]);
  return { state, send };
}
