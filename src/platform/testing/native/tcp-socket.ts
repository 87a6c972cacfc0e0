// react-native-tcp-socket at its JavaScript boundary, over Node's own sockets:
// `createConnection(options, onConnect)` gives a socket that emits "connect",
// `connectTLS(options, onSecure)` a TLS socket that emits "secureConnect";
// both emit "data", "error", "end", "close" and take write / end / destroy.
// `trustedCa` stands for the phone's trust store.
import net from 'node:net';
import tls from 'node:tls';

export const mockTcpSocket = {
  calls: [] as { kind: 'tcp' | 'tls'; options: Record<string, unknown>; socket: net.Socket }[],
  trustedCa: undefined as string | undefined,
};

interface ConnectOptions {
  host: string;
  port: number;
  tlsCheckValidity?: boolean;
}

function createConnection(options: ConnectOptions, onConnect?: () => void): net.Socket {
  const socket = net.connect({ host: options.host, port: options.port }, onConnect);
  mockTcpSocket.calls.push({ kind: 'tcp', options: { ...options }, socket });
  return socket;
}

function connectTLS(options: ConnectOptions, onSecure?: () => void): tls.TLSSocket {
  const socket = tls.connect(
    {
      host: options.host,
      port: options.port,
      servername: net.isIP(options.host) ? undefined : options.host,
      ca: mockTcpSocket.trustedCa,
      // The library checks the peer unless tlsCheckValidity is false.
      rejectUnauthorized: options.tlsCheckValidity !== false,
    },
    onSecure,
  );
  mockTcpSocket.calls.push({ kind: 'tls', options: { ...options }, socket });
  return socket;
}

const TcpSocket = { createConnection, connectTLS };
export default TcpSocket;
export { createConnection, connectTLS };
