// Plain Node tests: nothing global beyond Node's own WebCrypto.
if (!globalThis.crypto) globalThis.crypto = require('node:crypto').webcrypto;
