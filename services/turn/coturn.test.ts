/*
 * Exercises the TURN server launcher against a real `turnserver` process on loopback, with STUN
 * messages built by hand. `allocate` sends what `stunMessage` encodes and reads the challenge back
 * through `attribute`, so credentials are checked by the server itself. One server, started in
 * `beforeAll`, is shared by the first group; the later tests start their own on neighbouring ports
 * and close them. The last group changes `process.env`, which is put back after each of its tests.
 */
import { createHash, createHmac, randomBytes } from 'node:crypto';
import { createSocket } from 'node:dgram';
import { existsSync, mkdtempSync, readdirSync, readFileSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { requireProgram } from '../programs';

import { startTurnServer, stunBindingAnswered, type TurnHandle } from './coturn';

const PORT = 34781;
const credentials = { username: 'test-user', password: randomBytes(9).toString('base64url') };

/** A STUN message: type, attributes, and MESSAGE-INTEGRITY when a key is given. */
function stunMessage(
  type: number,
  transaction: Buffer,
  attributes: [number, Buffer][],
  key?: Buffer,
): Buffer {
  const body = Buffer.concat(
    attributes.map(([attrType, value]) => {
      const header = Buffer.alloc(4);
      header.writeUInt16BE(attrType, 0);
      header.writeUInt16BE(value.length, 2);
      // Values are padded to a multiple of four while the length field keeps the unpadded size:
      // the 9 bytes of `test-user` get 3 zero bytes, making 16 with the header. The outer modulo
      // turns a padding of 4 into 0 for aligned values.
      const padding = Buffer.alloc((4 - (value.length % 4)) % 4);
      return Buffer.concat([header, value, padding]);
    }),
  );
  const header = Buffer.alloc(20);
  header.writeUInt16BE(type, 0);
  // STUN's fixed magic cookie; the 12-byte transaction ID follows it and completes the 20-byte
  // header.
  header.writeUInt32BE(0x2112a442, 4);
  transaction.copy(header, 8);
  if (!key) {
    header.writeUInt16BE(body.length, 2);
    return Buffer.concat([header, body]);
  }
  // The length must already count MESSAGE-INTEGRITY (4 bytes of header and 20 of SHA-1 HMAC) when
  // the HMAC is computed, although the attribute itself is not hashed. With the shorter length the
  // server would compute a different HMAC and reject the request.
  header.writeUInt16BE(body.length + 24, 2);
  const mac = createHmac('sha1', key)
    .update(Buffer.concat([header, body]))
    .digest();
  const integrity = Buffer.alloc(4);
  integrity.writeUInt16BE(0x0008, 0);
  integrity.writeUInt16BE(20, 2);
  return Buffer.concat([header, body, integrity, mac]);
}

/**
 * Walks the attributes after the 20-byte header, skipping each value's padding, and returns the
 * first match as a view into `message`, without padding; undefined when there is none.
 */
function attribute(message: Buffer, wanted: number): Buffer | undefined {
  let offset = 20;
  while (offset + 4 <= message.length) {
    const type = message.readUInt16BE(offset);
    const length = message.readUInt16BE(offset + 2);
    if (type === wanted) return message.subarray(offset + 4, offset + 4 + length);
    offset += 4 + length + ((4 - (length % 4)) % 4);
  }
  return undefined;
}

/** TURN Allocate with the long-term credential mechanism; answers the final message type. */
async function allocate(username: string, password: string): Promise<number> {
  const socket = createSocket('udp4');
  // Resolves with the next datagram, whatever its transaction ID, so exchanges must run one after
  // another. Nothing is resent: a lost datagram rejects after two seconds.
  const exchange = (message: Buffer) =>
    new Promise<Buffer>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no answer')), 2000);
      socket.once('message', (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      socket.send(message, PORT, '127.0.0.1');
    });
  const udp = Buffer.from([17, 0, 0, 0]);
  try {
    // The first request carries no credentials; the server's 401 supplies the realm and nonce that
    // the signed request must repeat.
    const challenge = await exchange(stunMessage(0x0003, randomBytes(12), [[0x0019, udp]]));
    const realm = attribute(challenge, 0x0014);
    const nonce = attribute(challenge, 0x0015);
    if (challenge.readUInt16BE(0) !== 0x0113 || !realm || !nonce) return challenge.readUInt16BE(0);
    // The long-term key is the MD5 of `username:realm:password`, so a wrong password shows only as
    // an HMAC that does not match.
    const key = createHash('md5').update(`${username}:${realm.toString()}:${password}`).digest();
    const answer = await exchange(
      stunMessage(
        0x0003,
        randomBytes(12),
        [
          [0x0019, udp],
          [0x0006, Buffer.from(username)],
          [0x0014, realm],
          [0x0015, nonce],
        ],
        key,
      ),
    );
    return answer.readUInt16BE(0);
  } finally {
    socket.close();
  }
}

describe('coturn', () => {
  let turn: TurnHandle;

  beforeAll(async () => {
    turn = await startTurnServer({ ...credentials, port: PORT });
  });

  afterAll(async () => {
    await turn.close();
  });

  test('answers STUN and lists its UDP and TCP URIs', async () => {
    expect(await stunBindingAnswered('127.0.0.1', PORT)).toBe(true);
    expect(turn.uris).toEqual([
      `turn:127.0.0.1:${PORT}?transport=udp`,
      `turn:127.0.0.1:${PORT}?transport=tcp`,
    ]);
  });

  // 0x0103 is the Allocate success response and 0x0113 its error response.
  test.each([
    ['the configured user', credentials.username, credentials.password, 0x0103],
    ['a wrong password', credentials.username, 'wrong', 0x0113],
    ['an unknown user', 'nobody', credentials.password, 0x0113],
  ])(
    'an allocation with %s answers message type %d',
    async (_name, username, password, expected) => {
      expect(await allocate(username, password)).toBe(expected);
    },
  );

  test('a second server on the same port is refused before it starts', async () => {
    await expect(startTurnServer({ ...credentials, port: PORT })).rejects.toThrow(/in use/);
  });
});

test('close ends the process by its PID and removes its files; the port can be used again', async () => {
  const first = await startTurnServer({ ...credentials, port: PORT + 1 });
  expect(existsSync(first.dir)).toBe(true);
  await first.close();
  // Signal 0 delivers nothing and only checks that the process exists, so the throw means the PID
  // is gone.
  expect(() => process.kill(first.pid, 0)).toThrow();
  expect(existsSync(first.dir)).toBe(false);
  expect(await stunBindingAnswered('127.0.0.1', PORT + 1)).toBe(false);
  const second = await startTurnServer({ ...credentials, port: PORT + 1 });
  await second.close();
});

describe('finding turnserver', () => {
  const saved = { PATH: process.env.PATH, TURNSERVER_PATH: process.env.TURNSERVER_PATH };
  // Looked up while the group is being defined, before a test replaces the PATH.
  const installed = requireProgram('turnserver');

  afterEach(() => {
    process.env.PATH = saved.PATH;
    // Assigning undefined to an environment variable would store the string "undefined", so an
    // unset one has to be deleted.
    if (saved.TURNSERVER_PATH === undefined) delete process.env.TURNSERVER_PATH;
    else process.env.TURNSERVER_PATH = saved.TURNSERVER_PATH;
  });

  test('one elsewhere on the PATH is the one started, and its configuration leaves the disk once read', async () => {
    const elsewhere = mkdtempSync(path.join(tmpdir(), 'vantor-bin-'));
    symlinkSync(installed, path.join(elsewhere, 'turnserver'));
    process.env.PATH = elsewhere;
    delete process.env.TURNSERVER_PATH;
    const turn = await startTurnServer({ ...credentials, port: PORT + 2 });
    try {
      expect(await stunBindingAnswered('127.0.0.1', PORT + 2)).toBe(true);
      const written = readdirSync(turn.dir).map((file) =>
        readFileSync(path.join(turn.dir, file), 'utf8'),
      );
      // Comparing the filtered list with an empty one makes a failure print the text that still
      // holds the password.
      expect(written.filter((text) => text.includes(credentials.password))).toEqual([]);
    } finally {
      await turn.close();
    }
  });

  test('none on the PATH is said with how to install it on Debian and macOS', async () => {
    process.env.PATH = mkdtempSync(path.join(tmpdir(), 'vantor-bin-'));
    delete process.env.TURNSERVER_PATH;
    await expect(startTurnServer({ ...credentials, port: PORT + 2 })).rejects.toThrow(
      /no `turnserver` on the PATH.*`apt-get install coturn`.*`brew install coturn`.*TURNSERVER_PATH/,
    );
  });
});
