// The station service as the benchmark runs it: the real app (demo network) and its logger, plus a bare route
// on the same server that answers a fixed text, as the yardstick: GET without a body, and POST
// taking the same JSON body as the data paths (read and parsed, then ignored).
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { createServiceLogger } from '../server/src/request-log.ts';
import { prepareStore } from '../server/src/store/prepare-store.ts';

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
app.addHook('onClose', () => store.close());
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)));
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();
console.log(`listening on ${typeof address === 'object' && address ? address.port : ''}`);
