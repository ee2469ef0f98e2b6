// The station service as the benchmark runs it: the real app (demo network) and its logger, plus
// two yardsticks on the same server: a bare route that answers a fixed text (GET without a body,
// and POST taking the same JSON body as the data paths, read and parsed, then ignored), and the
// protocol route, which does only what the protocol itself asks of every request: it verifies the
// request's HS512 token and signs an answer of 1.9 kB.
import { DEVELOPMENT_CLIENT_ID, HOUR_MS } from '../protocol/station-protocol.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { envelopePayload, signedAnswer } from '../server/src/api/envelope.ts';
import { decodeJsonPart, hs512, sameSignature, splitCompact } from '../server/src/keys/jws.ts';
import { deriveKey, keyWindow } from '../server/src/keys/key-derivation.ts';
import { loadSecret } from '../server/src/keys/signing-keys.ts';
import { createServiceLogger } from '../server/src/request-log.ts';
import { prepareStore } from '../server/src/startup/prepare-store.ts';

const PROTOCOL_ANSWER_BYTES = 1900;

const config = loadConfig();
const store = await prepareStore(config, { info: (message) => console.log(message), warn: (message) => console.warn(message) });
// The service's own logger at the level of AQI_LOG_LEVEL, as server.ts sets it up.
const app = await buildApp(config, { store, fastify: { loggerInstance: createServiceLogger(config.logLevel) } });
// Synchronous handlers, like the service's POST routes.
app.get('/bench/bare', (_request, reply) => {
  reply.type('text/plain').send('ok');
});
app.post('/bench/bare', (_request, reply) => {
  reply.type('text/plain').send('ok');
});

// The key the benchmark's phone signs with (it runs within one key window), and hours of
// readings as aqi/ref/2 gives them, as many as make the signed answer 1.9 kB.
const key = deriveKey(loadSecret(config.secret, config.dataDir), DEVELOPMENT_CLIENT_ID, keyWindow(Date.now(), config.keyLifetimeMs));
const rows: unknown[] = [];
let answerPayload = envelopePayload('Auth', '0', 'OK', rows);
while (signedAnswer(answerPayload, key).length < PROTOCOL_ANSWER_BYTES) {
  rows.push({ value: 87 + rows.length, longtime: 1_767_225_600_000 + rows.length * HOUR_MS, tenthongso: 'PM2.5', valuetemp: 24.5 });
  answerPayload = envelopePayload('Auth', '0', 'OK', rows);
}
app.post('/bench/protocol', (request, reply) => {
  const parts = typeof request.body === 'string' ? splitCompact(request.body) : null;
  const payload = parts && sameSignature(parts.signature, hs512(parts.signingInput, key)) ? decodeJsonPart(parts.payload) as { exp?: unknown } : null;
  if (!payload || typeof payload.exp !== 'number' || payload.exp < Date.now() / 1000) {
    reply.code(439).type('application/json; charset=utf-8').send('"invalid signature"');
    return;
  }
  reply.type('application/json; charset=utf-8').send(signedAnswer(answerPayload, key));
});
app.addHook('onClose', () => store.close());
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening on ${typeof address === 'object' && address ? address.port : ''}`);
