// A WebSocket of the kind React Native installs as a global (OkHttp underneath):
// `new WebSocket(url, protocols, { headers })`, onopen / onmessage / onerror /
// onclose and addEventListener, `binaryType` "blob" (the default) or
// "arraybuffer", send of text, ArrayBuffer and typed arrays. It runs over the
// `ws` package, which checks the server's certificate and host name as OkHttp
// does; `trust.ca` stands for the phone's trust store. Values handed to the
// code under test are made with that context's own constructors, so its
// `instanceof ArrayBuffer` holds as on the phone.
const { Buffer } = require('node:buffer');
const { WebSocket: NodeWebSocket } = require('ws');

function createDeviceWebSocket(g, trust) {
  const CONNECTING = 0;
  const OPEN = 1;
  const CLOSING = 2;
  const CLOSED = 3;

  class WebSocket {
    constructor(url, protocols, options) {
      this.url = String(url);
      this.binaryType = 'blob';
      this.protocol = '';
      this.extensions = '';
      this.onopen = null;
      this.onmessage = null;
      this.onerror = null;
      this.onclose = null;
      this._listeners = new Map();
      const list = protocols === undefined || protocols === null ? [] : [].concat(protocols);
      this._socket = new NodeWebSocket(this.url, list, {
        headers: options && options.headers,
        ca: trust.ca,
        rejectUnauthorized: true,
      });
      this._socket.binaryType = 'nodebuffer';
      this._socket.on('open', () => {
        this.protocol = this._socket.protocol;
        this._emit('open', { type: 'open' });
      });
      this._socket.on('message', (data, isBinary) => {
        let payload;
        if (!isBinary) payload = data.toString('utf8');
        else {
          const bytes = new g.Uint8Array(data.byteLength);
          bytes.set(data);
          payload = this.binaryType === 'arraybuffer' ? bytes.buffer : new g.Blob([bytes]);
        }
        this._emit('message', { type: 'message', data: payload });
      });
      this._socket.on('error', (error) => {
        this._emit('error', { type: 'error', message: error.message });
      });
      this._socket.on('close', (code, reason) => {
        this._emit('close', { type: 'close', code, reason: reason.toString('utf8') });
      });
    }

    get readyState() {
      return this._socket.readyState;
    }

    get bufferedAmount() {
      return this._socket.bufferedAmount;
    }

    send(data) {
      if (this.readyState === CONNECTING) throw new g.Error('INVALID_STATE_ERR');
      if (typeof data === 'string') this._socket.send(data);
      else if (ArrayBuffer.isView(data))
        this._socket.send(Buffer.from(data.buffer, data.byteOffset, data.byteLength));
      else if (data && typeof data.byteLength === 'number') this._socket.send(Buffer.from(data));
      else throw new g.Error('Unsupported data type');
    }

    close(code, reason) {
      if (this.readyState === CLOSING || this.readyState === CLOSED) return;
      this._socket.close(code, reason);
    }

    addEventListener(type, listener) {
      if (!this._listeners.has(type)) this._listeners.set(type, new Set());
      this._listeners.get(type).add(listener);
    }

    removeEventListener(type, listener) {
      this._listeners.get(type)?.delete(listener);
    }

    _emit(type, event) {
      const handler = this[`on${type}`];
      if (typeof handler === 'function') handler.call(this, event);
      for (const listener of this._listeners.get(type) ?? []) listener.call(this, event);
    }
  }
  Object.assign(WebSocket, { CONNECTING, OPEN, CLOSING, CLOSED });
  Object.assign(WebSocket.prototype, { CONNECTING, OPEN, CLOSING, CLOSED });
  return WebSocket;
}

module.exports = { createDeviceWebSocket };
