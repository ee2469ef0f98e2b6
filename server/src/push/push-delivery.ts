// Sends one encrypted message to a push service (RFC 8030) and tells what became of it: delivered,
// gone (404 or 410: the subscription is to be deleted), or failed; 429 and 5xx answers are tried
// again after the pause the service asks for in Retry-After, or a growing one.
import { Agent, request } from 'node:https';
import type { RequestDetails } from 'web-push';
import { EndpointRefused, type PushAddressGuard } from './push-address.ts';

export type DeliveryOutcome = 'delivered' | 'gone' | 'failed';

export interface DeliveryOptions {
  guard: PushAddressGuard;
  agent: Agent;
  /** How many times a 429 or 5xx answer is tried again. */
  retries: number;
  /** The first pause when the service names none; it doubles with each try. */
  firstPauseMs: number;
  /** A service asking for a longer pause than this is not tried again in this round. */
  longestPauseMs: number;
  timeoutMs: number;
  log: { warn(message: string): void };
}

interface Answer {
  status: number;
  retryAfter: string | undefined;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause a Retry-After value asks for: seconds, or an HTTP date. Undefined when it says nothing usable. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : undefined;
}

function post(details: RequestDetails, options: DeliveryOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const url = new URL(details.endpoint);
    const req = request(url, {
      method: 'POST',
      headers: details.headers,
      agent: options.agent,
      lookup: options.guard.lookupFor(details.endpoint),
      timeout: options.timeoutMs,
    }, (res) => {
      // The body says nothing the status does not; it is read only to free the connection.
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: res.headers['retry-after'] }));
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`no answer within ${options.timeoutMs} ms`)));
    req.on('error', reject);
    req.end(details.body ?? undefined);
  });
}

export async function deliver(details: RequestDetails, options: DeliveryOptions): Promise<DeliveryOutcome> {
  const where = new URL(details.endpoint).host;
  const refusal = options.guard.refusal(details.endpoint);
  if (refusal) {
    options.log.warn(`push to ${where} not sent: ${refusal}`);
    return 'failed';
  }
  let pause = options.firstPauseMs;
  for (let attempt = 0; ; attempt++) {
    let answer: Answer;
    try {
      answer = await post(details, options);
    } catch (error) {
      options.log.warn(`push to ${where} ${error instanceof EndpointRefused ? 'not sent' : 'failed'}: ${(error as Error).message}`);
      return 'failed';
    }
    if (answer.status >= 200 && answer.status < 300) return 'delivered';
    if (answer.status === 404 || answer.status === 410) return 'gone';
    const again = answer.status === 429 || answer.status >= 500;
    const asked = retryAfterMs(answer.retryAfter, Date.now());
    const wait = asked ?? pause;
    if (!again || attempt >= options.retries || wait > options.longestPauseMs) {
      options.log.warn(`push to ${where} failed: status ${answer.status}${again ? ` after ${attempt + 1} tries` : ''}`);
      return 'failed';
    }
    await sleep(wait);
    pause *= 2;
  }
}
