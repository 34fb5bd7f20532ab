// Rate limits as route code applies them: the client address (the connection's, or the one the
// trusted proxies forwarded) plus the subject (an e-mail, an account), 429 "rate_limited" when
// either is over its limit.
import type { Context } from 'hono';

import type { BackendDeps } from '../context';
import type { RateBucket, RateSubject } from '../rate_limit';
import { clientAddress, parseTrustedProxies, type TrustedProxies } from './client_address';
import { fail, TEXTS } from './errors';

const parsed = new Map<string, TrustedProxies | null>();

function requestAddress(deps: BackendDeps, c: Context): string {
  const setting = deps.settings.trustedProxies;
  let trusted = parsed.get(setting);
  if (trusted === undefined) {
    trusted = parseTrustedProxies(setting);
    parsed.set(setting, trusted);
  }
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return clientAddress(
    env?.incoming?.socket?.remoteAddress,
    c.req.header('x-forwarded-for'),
    trusted,
  );
}

export async function enforceLimit(
  deps: BackendDeps,
  c: Context,
  bucket: RateBucket,
  subject: RateSubject,
): Promise<void> {
  const keys = { ...subject, address: requestAddress(deps, c) };
  if (!(await deps.limiter.allow(bucket, deps.clock.now(), keys))) {
    fail(429, 'rate_limited', TEXTS.rateLimited);
  }
}
