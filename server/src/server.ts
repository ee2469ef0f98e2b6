// Starts the station service: `tsx server/src/server.ts`, settings from the environment.
import { createServer } from 'node:net';
import { join } from 'node:path';
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type ServiceConfig } from './config.ts';
import { createServiceLogger } from './request-log.ts';
import { StartupError } from './startup-error.ts';
import { describeUrl } from './store/postgres-store.ts';
import { prepareStore } from './startup/prepare-store.ts';
import { STORE_FILE } from './store/sqlite-store.ts';

const SHUTDOWN_GRACE_MS = 10_000;
/**
 * A request's headers and body must be in within this. Node checks it once per
 * `connectionsCheckingInterval` (30 s by default) and reads a headers timeout longer than the
 * request timeout as the other way round, so a body sent a byte at a time kept its connection
 * for 90 s: both are set, and checked every second.
 */
const REQUEST_TIMEOUT_MS = 15_000;
const HTTP_OPTIONS = { headersTimeout: REQUEST_TIMEOUT_MS, requestTimeout: REQUEST_TIMEOUT_MS, connectionsCheckingInterval: 1_000 };

const addressError = (config: ServiceConfig, error: unknown) =>
  new StartupError('AQI_HOST, AQI_PORT', `cannot listen on ${config.host}:${config.port}: ${(error as Error).message}`);

/** Fails at once when the address is taken, rather than after a first start has seeded the demo network. */
async function checkAddressFree(config: ServiceConfig): Promise<void> {
  if (config.port === 0) return;
  const probe = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      probe.once('error', reject);
      probe.listen({ port: config.port, host: config.host, exclusive: true }, resolve);
    });
  } catch (error) {
    throw addressError(config, error);
  }
  await new Promise((resolve) => probe.close(resolve));
}

/**
 * Readies the store. A signal meanwhile stops the waits for PostgreSQL and the seeding of the demo
 * network, which then say what they left; after a shorter step the service exits once it is done.
 */
async function prepareStoreUntilSignal(config: ServiceConfig) {
  const stop = new AbortController();
  const onSignal = (signal: string) => stop.abort(signal);
  for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, onSignal);
  try {
    const store = await prepareStore(config, { info: (message) => console.log(message), warn: (message) => console.warn(message) }, stop.signal);
    if (stop.signal.aborted) {
      await store.close();
      process.exit(0);
    }
    return store;
  } finally {
    for (const signal of ['SIGINT', 'SIGTERM']) process.off(signal, onSignal);
  }
}

async function main(): Promise<void> {
  let config: ServiceConfig;
  try {
    config = loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(2);
    }
    throw error;
  }

  await checkAddressFree(config);
  const store = await prepareStoreUntilSignal(config);
  const app = await buildApp(config, {
    store,
    fastify: { loggerInstance: createServiceLogger(config.logLevel), http: HTTP_OPTIONS, requestTimeout: REQUEST_TIMEOUT_MS, keepAliveTimeout: 5_000 },
  }).catch(async (error: unknown) => {
    await store.close();
    throw error;
  });
  app.addHook('onClose', () => store.close());
  let closing = false;
  // Answers finished while shutting down close their connection rather than keep it alive.
  app.addHook('onSend', async (_request, reply, payload) => {
    if (closing) reply.header('connection', 'close');
    return payload;
  });

  const shutdown = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal}: finishing requests in flight, then closing`);
    setTimeout(() => {
      console.error('shutdown took too long; exiting');
      process.exit(1);
    }, SHUTDOWN_GRACE_MS).unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGTERM', () => shutdown('SIGTERM'));
  process.on('SIGINT', () => shutdown('SIGINT'));

  try {
    // With the demo network on, this catches up on the hours the service was down.
    await app.ready();
  } catch (error) {
    await app.close();
    if (!config.demo) throw error;
    const where = config.databaseUrl === undefined ? join(config.dataDir, STORE_FILE) : `PostgreSQL at ${describeUrl(config.databaseUrl)}`;
    throw new StartupError('AQI_DEMO', `catching up the demo network in ${where} failed: ${(error as Error).message}`);
  }
  try {
    await app.listen({ port: config.port, host: config.host });
  } catch (error) {
    await app.close();
    throw addressError(config, error);
  }
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`AQI Stations is running at http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  // Failures of the settings, the data folder or the address are told in a line each; anything
  // else keeps its stack.
  console.error(error instanceof StartupError ? error.message : error);
  process.exit(1);
});
