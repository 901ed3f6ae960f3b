/**
 * A self-signed TLS certificate for the signaling endpoint, made when the stand-in starts. The
 * signaling SDK accepts only wss:// endpoints, so loopback still needs TLS; browsers are told to
 * accept it (see the launcher's start-up message). It names the address the endpoint listens on,
 * so a phone that was told to trust it finds its own address of the endpoint in it.
 */
import { isIP } from 'node:net';

import { generate } from 'selfsigned';

export type TlsCertificate = { cert: string; key: string };

export async function makeCertificate(host = '127.0.0.1'): Promise<TlsCertificate> {
  const now = Date.now();
  const names = new Set(['127.0.0.1', 'localhost', host]);
  const pems = await generate([{ name: 'commonName', value: host }], {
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
        altNames: [...names].map((name) =>
          isIP(name) === 0 ? { type: 2, value: name } : { type: 7, ip: name },
        ),
      },
    ],
  });
  return { cert: pems.cert, key: pems.private };
}
