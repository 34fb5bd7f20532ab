// Helpers for the backend's own tests: a server on loopback with the test controls on, JSON calls,
// and a signed-in account in one step.
import { startBackend, type Backend, type BackendOptions } from './server';
import { defaultTestDialect, freshSchema } from './test_database';

export type Answer = { status: number; body: Record<string, unknown>; headers: Headers };

/** With BACKEND_TEST_STORE=postgres, each backend gets a fresh schema, dropped when it stops. */
export async function startTestBackend(options: BackendOptions = {}): Promise<Backend> {
  // A null dataDir counts as not given, so with PostgreSQL as the default it still leads to a
  // fresh schema. Callers that name their own database keep charge of it: nothing is dropped for
  // them.
  if (options.databaseUrl != null || options.dataDir != null || defaultTestDialect() === 'sqlite') {
    return startBackend({ testControls: true, ...options });
  }
  const schema = await freshSchema();
  const backend = await startBackend({ testControls: true, databaseUrl: schema.url, ...options });
  // Kept before the copy below replaces stop, so the new one can still reach the backend's own.
  const stop = backend.stop;
  return {
    ...backend,
    stop: async () => {
      // The backend stops first, so the schema is not dropped under queries still running.
      await stop();
      await schema.drop();
    },
  };
}

/**
 * An error status does not throw: it comes back in the answer for the test to check. Only a failed
 * request rejects.
 */
export async function call(
  backend: Pick<Backend, 'url'>,
  method: string,
  path: string,
  options: { body?: unknown; token?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
    ...options.headers,
  };
  // An empty token sends no header; a given one replaces any Authorization passed in headers.
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  // A string body goes out as it stands, which lets a test send malformed JSON; other values are
  // serialised.
  const res = await fetch(`${backend.url}/api${path}`, {
    method,
    headers,
    body:
      options.body === undefined
        ? undefined
        : typeof options.body === 'string'
          ? options.body
          : JSON.stringify(options.body),
  });
  const text = await res.text();
  // The body is an object whatever arrives: empty text, arrays and bare values give {}, and text
  // that is not JSON lands under raw.
  let body: Record<string, unknown> = {};
  try {
    const parsed: unknown = text === '' ? {} : JSON.parse(text);
    if (parsed != null && typeof parsed === 'object' && !Array.isArray(parsed)) {
      body = parsed as Record<string, unknown>;
    }
  } catch {
    body = { raw: text };
  }
  return { status: res.status, body, headers: res.headers };
}

export type Session = {
  userId: number;
  email: string;
  password: string;
  accessToken: string;
  refreshToken: string;
};

/** Registers `email`, confirms it with the mailed code and returns the signed-in session. */
export async function signUp(
  backend: Backend,
  email: string,
  password = 'correct horse',
  displayName = 'Test User',
): Promise<Session> {
  const reg = await call(backend, 'POST', '/auth/register', {
    body: { email, password, display_name: displayName },
  });
  if (reg.status !== 201) throw new Error(`register ${reg.status}: ${JSON.stringify(reg.body)}`);
  // Read from the outbox itself, so this works with the test controls off too (benchmarks).
  const mails = (await backend.deps.outbox.list()).filter(
    (m) => m.kind === 'mail' && m.to === email.trim().toLowerCase(),
  );
  const last = mails[mails.length - 1];
  // With no mail found the code is null, and the refusal surfaces as the verify error below.
  const code = last?.kind === 'mail' ? last.code : null;
  const ver = await call(backend, 'POST', '/auth/verify-email', { body: { email, code } });
  if (ver.status !== 200) throw new Error(`verify ${ver.status}: ${JSON.stringify(ver.body)}`);
  return sessionOf(ver.body, email, password);
}

/**
 * Takes an answer that holds both tokens and user, and throws if either is missing. The email and
 * password are only carried along, so a test can sign in again later.
 */
export function sessionOf(answer: Record<string, unknown>, email = '', password = ''): Session {
  const tokens = answer.tokens as { access_token: string; refresh_token: string };
  const user = answer.user as { id: number };
  return {
    userId: user.id,
    email,
    password,
    accessToken: tokens.access_token,
    refreshToken: tokens.refresh_token,
  };
}
