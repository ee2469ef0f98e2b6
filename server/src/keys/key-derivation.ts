// How a client's signing key follows from the service secret: every instance that shares the
// secret derives the same key for the same client and key window.
import { createHmac } from 'node:crypto';

export function keyWindow(now: number, lifetimeMs: number): number {
  return Math.floor(now / lifetimeMs);
}

export function deriveKey(secret: string, clientId: string, window: number): string {
  return createHmac('sha256', Buffer.from(secret, 'utf8')).update(`${clientId}:${window}`, 'utf8').digest('base64url');
}
