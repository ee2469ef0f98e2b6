// Builds the station service: the signed API under /api/ and the built app at /.
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import type { Server } from 'node:http';
import { join } from 'node:path';
import type { ServiceConfig } from './config.ts';
import { AqiTicker } from './aqi/aqi-ticker.ts';
import { DemoTicker } from './demo/demo-ticker.ts';
import { StationForecaster } from './forecast/forecast-run.ts';
import { KeyRing, loadSecret, loadSharedSecret } from './keys/signing-keys.ts';
import { metricsApi, ServiceMetrics } from './metrics/service-metrics.ts';
import { PushAddressGuard } from './push/push-address.ts';
import { PushSender, type PushSenderOptions } from './push/push-sender.ts';
import { loadVapidKeys } from './push/vapid-keys.ts';
import { RequestLog } from './request-log.ts';
import { stationApi, type StationApiOptions } from './api/station-api.ts';
import { StationCatalogue } from './api/station-catalogue.ts';
import type { StationStore } from './store/store.ts';
import { TimeZone } from './time-zone.ts';
import { addSecurityHeaders, appFiles, appPolicy, resolveAppDir } from './web/app-files.ts';

export interface BuildOptions {
  /** Opened by the caller, which closes it after the app. */
  store: StationStore;
  clock?: () => number;
  fastify?: FastifyHttpOptions<Server>;
  /** The push sender's pauses and limits, for tests. */
  push?: Pick<PushSenderOptions, 'delivery' | 'pollMs'>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The push sender, when push is on. */
    pushSender: PushSender | undefined;
  }
}

export async function buildApp(config: ServiceConfig, options: BuildOptions): Promise<FastifyInstance> {
  // Behind a trusted proxy the client's address (rate limit, logs) comes from X-Forwarded-For;
  // from anywhere else that header is ignored, so a caller cannot choose its own address.
  const trustProxy = config.trustProxy.length > 0 ? config.trustProxy : false;
  const app = Fastify({
    ...options.fastify,
    bodyLimit: config.bodyLimit,
    trustProxy,
    logController: new RequestLog(config.logSlowMs),
    // Requests log through the service's logger itself, not a child made for each of them: the
    // hot paths' ordinary answers log nothing, and the one line a request may have names it.
    childLoggerFactory: (logger) => logger,
    // Values are taken as sent: a token wrapped in a list is not a token.
    ajv: { customOptions: { coerceTypes: false } },
  });
  app.decorateRequest('failure', null);
  const clock = options.clock ?? Date.now;
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const { store } = options;
  const secret = config.databaseUrl === undefined ? loadSecret(config.secret, config.dataDir) : await loadSharedSecret(config.secret, store);
  const keys = new KeyRing(secret, config.keyLifetimeMs, { previousSecret: config.previousSecret });
  const catalogue = new StationCatalogue(store);
  const zone = new TimeZone(config.timeZone);

  if (config.demo) {
    const ticker = new DemoTicker(store, zone, config.demoSeed, clock, app.log);
    app.addHook('onReady', () => ticker.start());
    app.addHook('onClose', () => ticker.stop());
  }
  const forecaster = new StationForecaster(store, zone, app.log);
  const aqiTicker = new AqiTicker(store, zone, clock, app.log, (now) => forecaster.run(now));
  app.addHook('onReady', () => aqiTicker.start());
  app.addHook('onClose', () => {
    forecaster.stop();
    return aqiTicker.stop();
  });
  const metrics = new ServiceMetrics(store, clock);
  // Web Push is for the web app: on by default where the service serves it.
  let push: StationApiOptions['push'];
  if (config.push ?? existsSync(join(config.appDir, 'index.html'))) {
    const vapidKeys = await loadVapidKeys(config, store);
    const guard = new PushAddressGuard(config.pushAllowedHosts);
    const sender = new PushSender({
      store, keys: vapidKeys, contact: config.pushContact, allowedHosts: config.pushAllowedHosts, clock, log: app.log,
      onRound: (report) => metrics.countPushRound(report), ...options.push,
    });
    app.addHook('onReady', () => sender.start());
    app.addHook('onClose', () => sender.stop());
    push = { keys: vapidKeys, guard, sender };
  }
  app.decorate('pushSender', push?.sender);

  const appDir = resolveAppDir(config.appDir);
  addSecurityHeaders(app, appPolicy(appDir));
  await metricsApi(app, metrics);
  await app.register(stationApi, { prefix: '/api', config, store, keys, catalogue, zone, clock, push, metrics });

  await appFiles(app, { appDir });
  return app;
}
