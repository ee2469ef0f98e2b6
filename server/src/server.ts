// Starts the station service: `tsx server/src/server.ts`, settings from the environment.
import { buildApp } from './app.ts';
import { ConfigError, loadConfig, type ServiceConfig } from './config.ts';
import { prepareStore } from './store/prepare-store.ts';

const SHUTDOWN_GRACE_MS = 10_000;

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

  const store = await prepareStore(config, { info: (message: string) => console.log(message) });
  const app = await buildApp(config, {
    store,
    fastify: {
      logger: {
        level: config.logLevel,
        // Requests are logged by method, path and address only: never headers or bodies, which
        // carry keys and tokens.
        serializers: {
          req: (req: { method: string; url: string; ip?: string }) => ({ method: req.method, url: req.url, remoteAddress: req.ip }),
          res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
        },
      },
      requestTimeout: 15_000,
      keepAliveTimeout: 5_000,
    },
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

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`AQI Stations is running at http://${host}:${port}/`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
