// Google ID token checks. With GOOGLE_CLIENT_ID set, an RS256 token signed by one of Google's
// published keys, issued by Google for that client id and not expired. With the test controls on,
// tokens of a local test issuer (HS256 under a key of this run) are accepted too; nothing else is.
import {
  createHmac,
  createPublicKey,
  createVerify,
  randomBytes,
  timingSafeEqual,
} from 'node:crypto';

import { cleanText, isPlainIdentifier } from '../http/text_rule';
/**
 * An iss claim with this value sends a token down the HS256 branch of verify.
 */
export const TEST_ISSUER = 'local-test-issuer';
/**
 * Google issues tokens under both spellings, with and without the scheme.
 */
const GOOGLE_ISSUERS = new Set(['accounts.google.com', 'https://accounts.google.com']);
const GOOGLE_KEYS_URL = 'https://www.googleapis.com/oauth2/v3/certs';
/**
 * A fetched key list is reused for one hour.
 */
const KEYS_TTL_MS = 60 * 60_000;

/**
 * What verify returns once a token has passed: email is lower-cased, and null when absent, too
 * long or not a plain identifier; name is null when nothing is left after cleaning.
 */
export type GoogleClaims = {
  sub: string;
  email: string | null;
  emailVerified: boolean;
  name: string | null;
};

export type TestGoogleIdentity = {
  sub: string;
  email?: string;
  name?: string;
  emailVerified?: boolean;
  /** Lifetime from now; negative for an expired token. */
  ttlMs?: number;
};

type Jwk = { kid?: string; kty: string; n?: string; e?: string; alg?: string };

/**
 * Gives null for whatever is not a JSON object. Buffer.from skips invalid base64url characters
 * without throwing, so garbage shows up as a JSON.parse error; arrays need their own test because
 * their typeof is 'object' too.
 */
function decodePart(part: string): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v != null && typeof v === 'object' && !Array.isArray(v)
      ? (v as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export class GoogleVerifier {
  /**
   * Drawn anew for each instance, so test tokens do not outlive it; null switches off both minting
   * and the test branch of verify.
   */
  private readonly testKey: Buffer | null;
  /**
   * The last key list fetched, with the clock time at which that fetch began.
   */
  private keys: { at: number; list: Jwk[] } | null = null;

  constructor(
    private readonly options: {
      clientId?: string;
      testIssuer: boolean;
      now: () => number;
      fetchKeys?: () => Promise<Jwk[]>;
    },
  ) {
    this.testKey = options.testIssuer ? randomBytes(32) : null;
  }

  /** A token of the local test issuer; only with the test controls on. */
  mintTestToken(identity: TestGoogleIdentity): string {
    if (!this.testKey) throw new Error('The local Google test issuer is off.');
    const now = this.options.now();
    const header = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
    const payload = Buffer.from(
      JSON.stringify({
        iss: TEST_ISSUER,
        aud: this.options.clientId ?? 'local-test-client',
        sub: identity.sub,
        email: identity.email,
        email_verified: identity.emailVerified ?? true,
        name: identity.name,
        iat: Math.floor(now / 1000),
        exp: Math.floor((now + (identity.ttlMs ?? 3_600_000)) / 1000),
      }),
    ).toString('base64url');
    // The signature covers the encoded text, not the objects, because verify recomputes it over
    // the same two parts as they arrive.
    const sig = createHmac('sha256', this.testKey)
      .update(`${header}.${payload}`)
      .digest('base64url');
    return `${header}.${payload}.${sig}`;
  }

  /**
   * Resolves to null for a refused token. The signature comes first, then expiry and sub, and only
   * then are the claims shaped for storing.
   */
  async verify(idToken: string): Promise<GoogleClaims | null> {
    const parts = idToken.split('.');
    if (parts.length !== 3) return null;
    const header = decodePart(parts[0]);
    const claims = decodePart(parts[1]);
    if (!header || !claims) return null;
    const signed = `${parts[0]}.${parts[1]}`;
    let ok = false;
    // The claims are still unproven here; iss only selects which key must have signed them. Each
    // branch insists on its own alg, so the header cannot choose how it is checked.
    if (claims.iss === TEST_ISSUER) {
      if (!this.testKey || header.alg !== 'HS256') return null;
      const expected = createHmac('sha256', this.testKey).update(signed).digest();
      const given = Buffer.from(parts[2], 'base64url');
      // timingSafeEqual throws on buffers of unequal length, so the lengths are compared first.
      ok = given.length === expected.length && timingSafeEqual(given, expected);
    } else {
      const clientId = this.options.clientId;
      if (!clientId || header.alg !== 'RS256' || !GOOGLE_ISSUERS.has(String(claims.iss)))
        return null;
      // Compared before the key lookup, so a token for another audience costs no key fetch.
      if (claims.aud !== clientId) return null;
      const jwk = (await this.googleKeys()).find((k) => k.kid === header.kid);
      if (!jwk) return null;
      // A key that cannot be imported throws; that counts as a refusal, not as a server error.
      try {
        const key = createPublicKey({ key: jwk, format: 'jwk' } as Parameters<
          typeof createPublicKey
        >[0]);
        ok = createVerify('RSA-SHA256')
          .update(signed)
          .verify(key, Buffer.from(parts[2], 'base64url'));
      } catch {
        return null;
      }
    }
    if (!ok) return null;
    // exp comes in seconds and the clock runs in milliseconds. A missing or non-numeric exp
    // becomes 0 and is therefore refused as expired, as is a token whose exp equals the present
    // moment.
    const exp = typeof claims.exp === 'number' ? claims.exp * 1000 : 0;
    if (exp <= this.options.now()) return null;
    // An overlong sub is refused where a long name is merely cut: a shortened id would be a
    // different id.
    if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) return null;
    if (!isPlainIdentifier(claims.sub)) return null;
    // The claims are stored like what a form brings, under the same bounds and character rule.
    const email = typeof claims.email === 'string' ? claims.email.trim().toLowerCase() : null;
    const name = typeof claims.name === 'string' ? cleanText(claims.name).trim() : null;
    return {
      sub: claims.sub,
      email: email != null && email.length <= 254 && isPlainIdentifier(email) ? email : null,
      emailVerified: claims.email_verified === true || claims.email_verified === 'true',
      name: name ? name.slice(0, 80) : null,
    };
  }

  /**
   * Serves the cached list while it is under an hour old and fetches it again after that.
   */
  private async googleKeys(): Promise<Jwk[]> {
    const now = this.options.now();
    if (this.keys && now - this.keys.at < KEYS_TTL_MS) return this.keys.list;
    const fetchKeys =
      this.options.fetchKeys ??
      (async () => {
        // A fetch still unfinished after ten seconds is aborted, which throws into the catch
        // below.
        const res = await fetch(GOOGLE_KEYS_URL, { signal: AbortSignal.timeout(10_000) });
        const body = (await res.json()) as { keys?: Jwk[] };
        return Array.isArray(body.keys) ? body.keys : [];
      });
    try {
      this.keys = { at: now, list: await fetchKeys() };
    } catch {
      // A failed fetch falls back on the old list, however old, or on an empty one that matches no
      // token. The cache keeps its old time, so the next call tries again.
      return this.keys?.list ?? [];
    }
    return this.keys.list;
  }
}
