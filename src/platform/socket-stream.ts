// react-native-tcp-socket hands out sockets that behave like Node's net
// sockets but are not streams; MQTT.js pipes its stream, so wrap the socket.
import { Buffer } from 'buffer';
import { Duplex } from 'readable-stream';

/** The part of a net-like socket that the wrapper uses. */
export interface SocketLike {
  write(data: Uint8Array, encoding?: undefined, callback?: (error?: Error) => void): unknown;
  end(): unknown;
  destroy(): unknown;
  on(event: 'data', listener: (data: Uint8Array | string) => void): unknown;
  on(event: 'error', listener: (error: Error) => void): unknown;
  on(event: 'close' | 'end' | 'connect' | 'secureConnect', listener: () => void): unknown;
}

/**
 * A duplex stream over `socket`. Writes made before the socket reports
 * `readyEvent` are held and sent in order once it does.
 */
export function socketDuplex(socket: SocketLike, readyEvent: 'connect' | 'secureConnect' = 'connect'): Duplex {
  let ready = false;
  let pending: { chunk: Uint8Array; callback: (error?: Error | null) => void }[] = [];

  const send = (chunk: Uint8Array, callback: (error?: Error | null) => void) => {
    try {
      socket.write(chunk, undefined, (error) => callback(error ?? null));
    } catch (error) {
      callback(error as Error);
    }
  };

  const stream = new Duplex({
    read() {
      // Data is pushed as it arrives.
    },
    write(chunk: Uint8Array, _encoding: string, callback: (error?: Error | null) => void) {
      if (ready) send(chunk, callback);
      else pending.push({ chunk, callback });
    },
    final(callback: (error?: Error | null) => void) {
      try {
        socket.end();
      } catch {
        // Already closed.
      }
      callback();
    },
    destroy(error: Error | null, callback: (error: Error | null) => void) {
      try {
        socket.destroy();
      } catch {
        // Already closed.
      }
      callback(error);
    },
  });

  socket.on(readyEvent, () => {
    ready = true;
    const queued = pending;
    pending = [];
    for (const p of queued) send(p.chunk, p.callback);
  });
  socket.on('data', (data) => {
    stream.push(typeof data === 'string' ? Buffer.from(data, 'utf8') : Buffer.from(data));
  });
  socket.on('error', (error) => stream.destroy(error));
  socket.on('end', () => stream.push(null));
  socket.on('close', () => {
    if (!stream.destroyed) stream.destroy();
  });
  return stream;
}
