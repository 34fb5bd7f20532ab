/*
 * Signs tokens with an RSA key made for the run and checks which ones a GoogleVerifier accepts.
 * googleToken starts from claims that pass, so a case states only what it changes, and verifier
 * builds a fresh instance with the clock fixed at NOW and the key list handed in, which keeps the
 * network out.
 */
import { createSign, generateKeyPairSync } from 'node:crypto';

import { GoogleVerifier } from './google';

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
/**
 * The kid has to equal the one in the token header, because verify picks the key by it: "key-2"
 * finds none.
 */
const jwk = { ...publicKey.export({ format: 'jwk' }), kid: 'key-1', alg: 'RS256' } as {
  kid: string;
  kty: string;
};
const NOW = 1_800_000_000_000;

/**
 * The given claims are spread last and so override the defaults. The exp claim is in seconds, here
 * ten minutes after NOW.
 */
function googleToken(claims: Record<string, unknown>, kid = 'key-1'): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const signed = `${enc({ alg: 'RS256', kid, typ: 'JWT' })}.${enc({
    iss: 'https://accounts.google.com',
    aud: 'client-123',
    sub: 'google-sub',
    email: 'Person@Gmail.com',
    email_verified: true,
    exp: NOW / 1000 + 600,
    ...claims,
  })}`;
  return `${signed}.${createSign('RSA-SHA256').update(signed).sign(privateKey).toString('base64url')}`;
}

/**
 * Null stands for "no client id", since passing undefined would bring in the default 'client-123'.
 */
function verifier(testIssuer: boolean, clientId: string | null = 'client-123') {
  return new GoogleVerifier({
    clientId: clientId ?? undefined,
    testIssuer,
    now: () => NOW,
    fetchKeys: async () => [jwk],
  });
}

test('a token signed by a published key for our client id is accepted', async () => {
  expect(await verifier(false).verify(googleToken({}))).toEqual({
    sub: 'google-sub',
    email: 'person@gmail.com',
    emailVerified: true,
    name: null,
  });
});

test.each([
  ['another audience', googleToken({ aud: 'someone-else' })],
  ['another issuer', googleToken({ iss: 'https://evil.example' })],
  ['an expired token', googleToken({ exp: NOW / 1000 - 1 })],
  ['an unknown key', googleToken({}, 'key-2')],
  [
    'a changed payload',
    googleToken({}).replace(/\.[^.]+\./, `.${Buffer.from('{"sub":"x"}').toString('base64url')}.`),
  ],
])('%s is refused', async (_label, token) => {
  expect(await verifier(false).verify(token)).toBeNull();
});

test('without a client id no Google token is accepted', async () => {
  expect(await verifier(false, null).verify(googleToken({}))).toBeNull();
});

// Each verifier draws its own random test key, so a second one refuses the first one's token even
// with the test controls on.
test('local test tokens are accepted only with the test controls on, and only from this run', async () => {
  const on = verifier(true);
  const token = on.mintTestToken({ sub: 't-1', email: 't@example.com' });
  expect((await on.verify(token))?.sub).toBe('t-1');
  expect(await verifier(true).verify(token)).toBeNull();
  expect(await verifier(false).verify(token)).toBeNull();
  expect(() => verifier(false).mintTestToken({ sub: 'x' })).toThrow();
});

test('claims are kept under the bounds and character rule of what a form brings', async () => {
  const claims = await verifier(false).verify(
    googleToken({ name: `Ay\u0000şe ${'x'.repeat(200)}`, email: 'a\u0000@gmail.com' }),
  );
  // Without the NUL, "Ayşe " is 5 characters, which leaves 75 of the 80 for the x's.
  expect(claims?.name).toBe(`Ayşe ${'x'.repeat(75)}`);
  // An e-mail address that breaks the character rule is dropped, not repaired, while the token
  // itself still passes; a sub that is too long refuses the whole token.
  expect(claims?.email).toBeNull();
  expect(await verifier(false).verify(googleToken({ sub: 'x'.repeat(256) }))).toBeNull();
});
