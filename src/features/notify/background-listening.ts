// Keeps a store session listening while the app is out of sight. React Native
// pauses JavaScript timers when its activity pauses, unless a headless task
// runs; the foreground service is that task. It starts when a listening store
// session goes to the background, stays until logout, the setting turned off
// or the notification's stop action (which holds until the app is next opened),
// and its notification follows the notification service's state.
import type { AppUser } from '@/core/api/records/user';
import { catalogueFor, type LanguageCode } from '@/core/i18n/catalogue';
import type { AlertConnection } from '@/core/providers/payment-signals';
import { logFailure } from '@/platform/ports/debug-log';
import type { AppLifecycleState, ForegroundService, ListeningNotice } from '@/platform/ports';
import { backgroundListeningTexts, type BackgroundListeningTexts } from './background-listening-texts';

export interface BackgroundListeningDeps {
  readonly service: ForegroundService;
  readonly lifecycleState: () => AppLifecycleState;
  readonly language: () => LanguageCode;
  readonly keepListening: () => boolean;
  /** Told whenever the service starts or stops. */
  readonly runningChanged?: (running: boolean) => void;
}

function listeningNotice(
  texts: BackgroundListeningTexts,
  storeName: string | undefined,
  connection: AlertConnection,
): ListeningNotice {
  const name = storeName?.trim();
  const body: Record<AlertConnection, string> = {
    live: texts.listeningLive,
    polling: texts.listeningPolling,
    offline: texts.listeningOffline,
    connecting: texts.listeningConnecting,
    stopped: texts.listeningConnecting,
  };
  return {
    title: name ? texts.listeningTitle(name) : texts.listeningTitleNoStore,
    body: body[connection],
    stopAction: texts.listeningStop,
    channelName: texts.listeningChannel,
  };
}

export class BackgroundListening {
  private _user: AppUser | null = null;
  private _connection: AlertConnection = 'stopped';
  private _running = false;
  private _shown: string | null = null;
  private _stoppedByUser = false;
  private _permissionAsked = false;
  /** Service calls run one after another, so a stop never overtakes the start it follows. */
  private _chain: Promise<void> = Promise.resolve();
  private readonly _unsubscribe: () => void;

  constructor(private readonly _deps: BackgroundListeningDeps) {
    this._unsubscribe = _deps.service.onStopRequested(() => {
      this._stoppedByUser = true;
      this.refresh();
    });
  }

  /** Whether the service has been started and not stopped since. */
  get running(): boolean {
    return this._running;
  }

  /** A store session that announces payments has begun (or changed). */
  sessionStarted(user: AppUser): void {
    // The notification service runs only for a store with an id; nothing to keep listening otherwise.
    this._user = user.isStore && user.bizInstId > 0 ? user : null;
    this.refresh();
  }

  sessionEnded(): void {
    this._user = null;
    this._stoppedByUser = false;
    this.refresh();
  }

  connectionChanged(connection: AlertConnection): void {
    this._connection = connection;
    this.refresh();
  }

  lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this._stoppedByUser = false;
    this.refresh();
  }

  /** Brings the service in line with the session, the setting and the app's state. */
  refresh(): void {
    const foreground = this._deps.lifecycleState() === 'resumed';
    const listening = this._user !== null && this._deps.keepListening();
    // Android asks for notification permission with a dialog, which needs the screen:
    // ask while the app is shown, before the service may need to post.
    if (listening && foreground && !this._permissionAsked) {
      this._permissionAsked = true;
      this._enqueue(async () => {
        await this._deps.service.requestNotificationPermission();
      });
    }
    const wanted = listening && !this._stoppedByUser && (this._running || !foreground);
    if (wanted) {
      const notice = listeningNotice(
        catalogueFor(backgroundListeningTexts, this._deps.language()),
        this._user?.store?.storeName,
        this._connection,
      );
      const key = JSON.stringify(notice);
      if (this._running && key === this._shown) return;
      if (!this._running) this._deps.runningChanged?.(true);
      this._running = true;
      this._shown = key;
      this._enqueue(() => this._deps.service.show(notice));
    } else if (this._running) {
      this._running = false;
      this._shown = null;
      this._deps.runningChanged?.(false);
      this._enqueue(() => this._deps.service.stop());
    }
  }

  /** Waits for the service calls made so far (tests, and an orderly stop). */
  settled(): Promise<void> {
    return this._chain;
  }

  dispose(): void {
    this._unsubscribe();
  }

  private _enqueue(step: () => Promise<void>): void {
    this._chain = this._chain
      .then(step)
      .catch((e: unknown) => logFailure('Foreground service unavailable: ', e));
  }
}
