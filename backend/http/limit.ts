// Rate limits as route code applies them: the client address of the connection plus the subject
// (an e-mail, an account), 429 "rate_limited" when either is over its limit.
import type { Context } from 'hono';

import type { BackendDeps } from '../context';
import type { RateBucket, RateSubject } from '../rate_limit';
import { fail, TEXTS } from './errors';

function clientAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return env?.incoming?.socket?.remoteAddress ?? 'unknown';
}

export async function enforceLimit(
  deps: BackendDeps,
  c: Context,
  bucket: RateBucket,
  subject: RateSubject,
): Promise<void> {
  const keys = { ...subject, address: clientAddress(c) };
  if (!(await deps.limiter.allow(bucket, deps.clock.now(), keys))) {
    fail(429, 'rate_limited', TEXTS.rateLimited);
  }
}
