// Access tokens: "<payload>.<signature>", base64url JSON {sub, sid, iat, exp} signed with
// HMAC-SHA256 under a key derived from the server secret. "sid" is the refresh chain the token was
// issued with: the auth middleware checks that the chain is still live, so a token stops working
// the moment its session ends, not when it expires.
// Refresh tokens: 32 random bytes; only their SHA-256 is stored. Codes: six digits, stored as an
// HMAC so a leaked table does not give them away. Sealing: AES-256-GCM under a derived key, used to
// keep a just-rotated pair for the short grace period without storing it readable.
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  timingSafeEqual,
} from 'node:crypto';

export type AccessClaims = { sub: number; sid: string; iat: number; exp: number };
export type AccessCaller = { userId: number; sessionId: string };

export class TokenKit {
  private readonly accessKey: Buffer;
  private readonly codeKey: Buffer;
  private readonly sealKey: Buffer;

  constructor(secret: string) {
    const derive = (label: string) => createHmac('sha256', secret).update(label).digest();
    this.accessKey = derive('access-token-v1');
    this.codeKey = derive('one-time-code-v1');
    this.sealKey = derive('seal-v1');
  }

  signAccess(userId: number, sessionId: string, now: number, ttlMs: number): string {
    const claims: AccessClaims = { sub: userId, sid: sessionId, iat: now, exp: now + ttlMs };
    const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
    return `${payload}.${this.mac(payload)}`;
  }

  /**
   * The account and session of a valid, unexpired access token; null for anything else (a token
   * without a session, from before sessions were named, too: the app renews it on the 401).
   */
  verifyAccess(token: string, now: number): AccessCaller | null {
    const dot = token.indexOf('.');
    if (dot <= 0 || dot !== token.lastIndexOf('.')) return null;
    const payload = token.slice(0, dot);
    // Compared as text, so a second spelling of the same bytes is refused as well.
    const given = Buffer.from(token.slice(dot + 1));
    const expected = Buffer.from(this.mac(payload));
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let claims: unknown;
    try {
      claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const c = claims as Partial<AccessClaims> | null;
    if (c == null || typeof c.sub !== 'number' || typeof c.exp !== 'number') return null;
    if (typeof c.sid !== 'string' || c.sid === '') return null;
    return now < c.exp ? { userId: c.sub, sessionId: c.sid } : null;
  }

  private mac(payload: string): string {
    return createHmac('sha256', this.accessKey).update(payload).digest('base64url');
  }

  hashCode(purpose: string, userId: number, code: string): string {
    return createHmac('sha256', this.codeKey)
      .update(`${purpose}:${userId}:${code}`)
      .digest('base64url');
  }

  seal(plain: string): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this.sealKey, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return [iv, cipher.getAuthTag(), body].map((b) => b.toString('base64url')).join('.');
  }

  unseal(sealed: string): string | null {
    try {
      const [iv, tag, body] = sealed.split('.').map((p) => Buffer.from(p, 'base64url'));
      const decipher = createDecipheriv('aes-256-gcm', this.sealKey, iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(body), decipher.final()]).toString('utf8');
    } catch {
      return null;
    }
  }
}

export function newRefreshToken(): string {
  return randomBytes(32).toString('base64url');
}

export function hashRefreshToken(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

export function newChainId(): string {
  return randomBytes(12).toString('base64url');
}
