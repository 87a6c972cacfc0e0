// Adapters whose libraries are loaded on first use (MQTT.js, SQLite): the web build
// then keeps them out of the first screen's scripts, and the device evaluates them
// only once a store session needs them.
import type { MqttConnector } from './ports/mqtt';
import type { SqlDatabaseOpener } from './ports/sqlite';

/** One load shared by every caller; a failed load (a chunk the network lost) is tried again next time. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
}

export function lazyMqttConnector(load: () => Promise<MqttConnector>): MqttConnector {
  const adapter = loadOnce(load);
  return { connect: async (options) => (await adapter()).connect(options) };
}

export function lazySqlDatabaseOpener(load: () => Promise<SqlDatabaseOpener>): SqlDatabaseOpener {
  const adapter = loadOnce(load);
  return { open: async (fileName) => (await adapter()).open(fileName) };
}
