// A self-signed certificate for 127.0.0.1 and localhost, made on first start and
// kept in the data folder so that a browser that trusts it keeps trusting it.
import { generateKeyPairSync } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import selfsigned from 'selfsigned';

export interface Certificate {
  key: string;
  cert: string;
  certFile: string;
}

export function ensureCertificate(dataDir: string): Certificate {
  mkdirSync(dataDir, { recursive: true });
  const keyFile = join(dataDir, 'sandbox-key.pem');
  const certFile = join(dataDir, 'sandbox-cert.pem');
  if (existsSync(keyFile) && existsSync(certFile)) {
    return { key: readFileSync(keyFile, 'utf8'), cert: readFileSync(certFile, 'utf8'), certFile };
  }
  // Node makes the key natively (fast); selfsigned only signs the certificate.
  const { publicKey, privateKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  const pems = selfsigned.generate([{ name: 'commonName', value: 'Kavro sandbox (127.0.0.1)' }], {
    keyPair: { publicKey, privateKey },
    days: 825,
    algorithm: 'sha256',
    extensions: [
      { name: 'basicConstraints', cA: true },
      { name: 'keyUsage', keyCertSign: true, digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'localhost' },
          { type: 7, ip: '127.0.0.1' },
          { type: 7, ip: '::1' },
        ],
      },
    ],
  } as Parameters<typeof selfsigned.generate>[1]);
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  writeFileSync(certFile, pems.cert);
  return { key: pems.private, cert: pems.cert, certFile };
}
