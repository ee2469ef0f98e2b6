// What the app's signed requests ask for, read from their bodies with the tests' one decoder.
import type { Request } from '@playwright/test';
import { decodeAnswer } from '../../protocol/test-tokens';

/** The payload of a request the app signed (its body is the quoted compact token). */
export const requestPayload = (request: Request): { param?: Record<string, unknown> } & Record<string, unknown> =>
  decodeAnswer(request.postData() ?? '""').payload;

/** Whether a request's body is signed under `key`. */
export const requestSignedWith = (request: Request, key: string) => decodeAnswer(request.postData() ?? '""').signedWith(key);
