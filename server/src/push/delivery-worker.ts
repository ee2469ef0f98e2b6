// The push sender's thread: encrypts each message for its browser, signs the VAPID token and
// sends it, so that this CPU work and the sockets of a fan-out to thousands of subscriptions stay
// off the thread that answers the service's requests.
import { Agent } from 'node:https';
import { parentPort, workerData } from 'node:worker_threads';
import { generateRequestDetails, getVapidHeaders } from 'web-push';
import { PushAddressGuard } from './push-address.ts';
import { deliver, type DeliveryOptions } from './push-delivery.ts';
import type { DeliveryJob, DeliverySettings, FromDeliveryThread, ToDeliveryThread } from './delivery-thread.ts';

/** A VAPID token is signed anew for each push service origin after this long; it is valid for 12 hours. */
const TOKEN_REUSE_MS = 3_600_000;
const TOKEN_LIFETIME_S = 12 * 3600;

const settings = workerData as DeliverySettings;
const port = parentPort!;
const post = (message: FromDeliveryThread) => port.postMessage(message);
const agent = new Agent({ keepAlive: true, maxSockets: settings.inFlight });
const options: DeliveryOptions = {
  ...settings.delivery,
  guard: new PushAddressGuard(settings.allowedHosts),
  agent,
  log: { warn: (message) => post({ type: 'warn', message }) },
};
const tokens = new Map<string, { header: string; at: number }>();

/** The VAPID authorisation for a push service: its origin as the audience, signed once an hour per origin. */
function vapidToken(origin: string): string {
  const now = Date.now();
  const kept = tokens.get(origin);
  if (kept && now - kept.at < TOKEN_REUSE_MS) return kept.header;
  const { keys, contact } = settings;
  const header = getVapidHeaders(origin, contact, keys.publicKey, keys.privateKey, 'aes128gcm', Math.floor(now / 1000) + TOKEN_LIFETIME_S).Authorization;
  tokens.set(origin, { header, at: now });
  return header;
}

async function send(job: DeliveryJob): Promise<void> {
  try {
    const details = generateRequestDetails(
      { endpoint: job.endpoint, keys: { p256dh: job.p256dh, auth: job.auth } },
      job.payload,
      { TTL: settings.ttlS, urgency: job.urgent ? 'high' : 'normal', contentEncoding: 'aes128gcm' },
    );
    details.headers['Authorization'] = vapidToken(new URL(job.endpoint).origin);
    post({ type: 'outcome', id: job.id, outcome: await deliver(details, options) });
  } catch (error) {
    // A subscription whose keys cannot encrypt (stored before a check, or damaged) is not sent to.
    post({ type: 'warn', message: `push to ${job.endpoint.slice(0, 80)} not sent: ${(error as Error).message}` });
    post({ type: 'outcome', id: job.id, outcome: 'failed' });
  }
}

port.on('message', (message: ToDeliveryThread) => {
  if (message.type === 'send') void send(message.job);
  else agent.destroy();
});
