// Request and answer between the benchmark and the processes it forks (tsx,
// Node IPC). A child serves named calls; the parent calls them and hears the
// events the child sends on its own.
import { fork, type ChildProcess } from 'node:child_process';
import type https from 'node:https';

import { ApiClient } from '../src/core/api/api-client';
import { KavroApi } from '../src/core/api/kavro-api';
import { nodeRandomBytes } from '../src/platform/testing/random-bytes';

type Handler = (args: never) => unknown;

interface Request {
  id: number;
  call: string;
  args: unknown;
}
interface Answer {
  id: number;
  ok: boolean;
  value?: unknown;
  error?: string;
}

/** In a child: answers the parent's calls; `ready` tells the parent it may call. */
export function serve(handlers: Record<string, Handler>): void {
  process.on('message', (m: Request) => {
    if (typeof m?.id !== 'number') return;
    const handler = handlers[m.call];
    Promise.resolve()
      .then(() => {
        if (!handler) throw new Error(`Unknown call ${m.call}`);
        return handler(m.args as never);
      })
      .then(
        (value) => process.send?.({ id: m.id, ok: true, value } satisfies Answer),
        (error: unknown) => process.send?.({ id: m.id, ok: false, error: String(error) } satisfies Answer),
      );
  });
  process.send?.({ event: 'ready' });
}

/** A forked TypeScript process that serves calls. */
export class Peer {
  readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  private _next = 1;
  private readonly _waiting = new Map<
    number,
    { resolve: (v: unknown) => void; reject: (e: Error) => void }
  >();
  private readonly _ready: Promise<void>;

  constructor(file: string, args: string[], onEvent: (event: string, data: unknown) => void = () => {}) {
    this.child = fork(file, args, {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    this.exited = new Promise((resolve) => this.child.once('exit', (code) => resolve(code)));
    let ready!: () => void;
    this._ready = new Promise((r) => (ready = r));
    this.child.on('message', (m: Answer & { event?: string; data?: unknown }) => {
      if (m.event === 'ready') return ready();
      if (m.event !== undefined) return onEvent(m.event, m.data);
      const waiting = this._waiting.get(m.id);
      if (!waiting) return;
      this._waiting.delete(m.id);
      if (m.ok) waiting.resolve(m.value);
      else waiting.reject(new Error(m.error));
    });
    void this.exited.then((code) => {
      for (const w of this._waiting.values()) w.reject(new Error(`process ended (${code})`));
      this._waiting.clear();
    });
  }

  async call<T>(call: string, args?: unknown): Promise<T> {
    await this._ready;
    const id = this._next++;
    return new Promise<T>((resolve, reject) => {
      this._waiting.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.child.send({ id, call, args } satisfies Request);
    });
  }

  ready(): Promise<void> {
    return this._ready;
  }

  kill(): void {
    this.child.kill('SIGKILL');
  }
}

/** The app's API client for the sandbox of another process (its certificate trusted by `agent`). */
export function sandboxApi(baseUrl: string, agent: https.Agent, token: () => string | null): KavroApi {
  return new KavroApi(
    new ApiClient({
      baseUrl,
      httpsAgent: agent,
      onUnauthorized: () => undefined,
      readLanguageCode: () => 'vi',
      randomBytes: nodeRandomBytes,
      readSessionToken: token,
    }),
  );
}
