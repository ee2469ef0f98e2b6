// A push service of one's own for tests and the push benchmark: HTTPS on the loopback address
// with a throwaway certificate authority (trusted through NODE_EXTRA_CA_CERTS, read when Node
// starts), keeping each message it receives, answering as told, and a browser's side of a
// subscription that decrypts a message (RFC 8291, aes128gcm) with its own keys.
import { execFileSync } from 'node:child_process';
import { createECDH, createDecipheriv, hkdfSync, randomBytes, type ECDH } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface TestCertificate {
  /** The authority's certificate: what NODE_EXTRA_CA_CERTS names. */
  caFile: string;
  keyFile: string;
  certFile: string;
}

/** A certificate authority and a certificate for localhost and 127.0.0.1 signed by it, made by openssl into `dir`. */
export function makeTestCertificate(dir: string): TestCertificate {
  const file = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'pipe' });
  openssl('req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-days', '2',
    '-subj', '/CN=AQI Stations test authority', '-keyout', file('ca.key'), '-out', file('ca.pem'));
  openssl('req', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes', '-subj', '/CN=localhost',
    '-keyout', file('push.key'), '-out', file('push.csr'));
  execFileSync('sh', ['-c', `printf 'subjectAltName=DNS:localhost,IP:127.0.0.1\\n' > ${file('push.ext')}`]);
  openssl('x509', '-req', '-in', file('push.csr'), '-CA', file('ca.pem'), '-CAkey', file('ca.key'), '-CAcreateserial',
    '-days', '2', '-extfile', file('push.ext'), '-out', file('push.pem'));
  return { caFile: file('ca.pem'), keyFile: file('push.key'), certFile: file('push.pem') };
}

export interface ReceivedPush {
  /** The path after /push/: which subscription it is for. */
  id: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
  at: number;
}

export interface PushAnswer {
  status: number;
  headers?: Record<string, string>;
}

export class LocalPushService {
  readonly received: ReceivedPush[] = [];
  /** Answers to give, in turn, per subscription id; then 201. */
  readonly answers = new Map<string, PushAnswer[]>();
  readonly #server: Server;

  private constructor(server: Server) {
    this.#server = server;
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const id = decodeURIComponent((req.url ?? '').replace(/^\/push\//, ''));
        this.received.push({ id, headers: req.headers, body: Buffer.concat(chunks), at: Date.now() });
        const answer = this.answers.get(id)?.shift() ?? { status: 201 };
        res.writeHead(answer.status, answer.headers).end();
      });
    });
  }

  static async start(certificate: TestCertificate): Promise<LocalPushService> {
    const server = createServer({ key: readFileSync(certificate.keyFile), cert: readFileSync(certificate.certFile) });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return new LocalPushService(server);
  }

  /** `https://<host>:<port>/push/<id>` */
  endpoint(id: string, host = 'localhost'): string {
    return `https://${host}:${(this.#server.address() as AddressInfo).port}/push/${encodeURIComponent(id)}`;
  }

  for(id: string): ReceivedPush[] {
    return this.received.filter((push) => push.id === id);
  }

  close(): Promise<void> {
    this.#server.closeAllConnections();
    return new Promise((resolve) => this.#server.close(() => resolve()));
  }
}

/** A browser's side of a subscription: its keys, and the decryption of what the push service hands on. */
export class TestBrowser {
  readonly #ecdh: ECDH = createECDH('prime256v1');
  readonly #auth = randomBytes(16);

  constructor(readonly endpoint: string) {
    this.#ecdh.generateKeys();
  }

  /** As `PushSubscription.toJSON()` gives it. */
  subscription(): { endpoint: string; expirationTime: null; keys: { p256dh: string; auth: string } } {
    return { endpoint: this.endpoint, expirationTime: null, keys: { p256dh: this.#ecdh.getPublicKey().toString('base64url'), auth: this.#auth.toString('base64url') } };
  }

  /** The message's plaintext (RFC 8291 with RFC 8188's aes128gcm, one record). */
  decrypt(body: Buffer): string {
    const salt = body.subarray(0, 16);
    const idLength = body[20]!;
    const senderKey = body.subarray(21, 21 + idLength);
    const record = body.subarray(21 + idLength);
    const receiverKey = this.#ecdh.getPublicKey();
    const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), receiverKey, senderKey]);
    const ikm = Buffer.from(hkdfSync('sha256', this.#ecdh.computeSecret(senderKey), this.#auth, keyInfo, 32));
    const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
    const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
    const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
    decipher.setAuthTag(record.subarray(record.length - 16));
    const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
    // The last record ends with the delimiter 2, then zeros.
    const end = padded.lastIndexOf(2);
    return padded.subarray(0, end).toString('utf8');
  }
}
