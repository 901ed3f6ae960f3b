/**
 * A self-signed TLS certificate for the signaling endpoint, made when the stand-in starts. The
 * signaling SDK accepts only wss:// endpoints, so loopback still needs TLS; browsers are told to
 * accept it (see the launcher's start-up message).
 */
import { generate } from 'selfsigned';

export type TlsCertificate = { cert: string; key: string };

export async function makeCertificate(): Promise<TlsCertificate> {
  const now = Date.now();
  const pems = await generate([{ name: 'commonName', value: '127.0.0.1' }], {
    keySize: 2048,
    algorithm: 'sha256',
    notBeforeDate: new Date(now - 60 * 60 * 1000),
    notAfterDate: new Date(now + 30 * 24 * 60 * 60 * 1000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          { type: 7, ip: '127.0.0.1' },
          { type: 2, value: 'localhost' },
        ],
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
