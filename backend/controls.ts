// The test controls (only when the server is started with them): the faults and request record,
// the outbox, the server clock, expiring a sync device and the local Google token issuer.
import type { TestGoogleIdentity } from './auth/google';
import type { BackendDeps } from './context';
import type { FaultControl, TestControls } from './faults';
import type { MailItem, OutboxItem, PushItem } from './outbox';

export type DevBackendControl = Omit<FaultControl, 'reset'> & {
  /** Clears the faults, the request record and the outbox. */
  reset(): Promise<void>;
  /** Everything sent by mail or push so far, oldest first. */
  outbox(): Promise<OutboxItem[]>;
  /** The mails to `to` (matched without regard to case), oldest first. */
  mails(to?: string): Promise<MailItem[]>;
  /** The newest code mailed to `email` (for `purpose` when given), or null. */
  lastCode(email: string, purpose?: MailItem['purpose']): Promise<string | null>;
  /** Pushes, optionally only those for one user. */
  pushes(userId?: number): Promise<PushItem[]>;
  clearOutbox(): Promise<void>;
  /** Moves the server clock forward (token and code expiry, grace periods, stamps). */
  advanceClock(ms: number): void;
  /** The account id of `email`, or null. */
  userId(email: string): Promise<number | null>;
  /** Marks a sync device of the account expired; false when the device is unknown. */
  expireSyncDevice(email: string, deviceId: string): Promise<boolean>;
  /** An ID token of the local Google test issuer, accepted by "/auth/google" and friends. */
  googleIdToken(identity: TestGoogleIdentity): string;
};

export function createControls(faults: TestControls, deps: BackendDeps): DevBackendControl {
  const userId = async (email: string): Promise<number | null> =>
    (
      await deps.store.get<{ id: number }>(
        'SELECT id FROM users WHERE email = ?',
        email.trim().toLowerCase(),
      )
    )?.id ?? null;
  const mails = async (to?: string): Promise<MailItem[]> =>
    (await deps.outbox.list()).filter(
      (i): i is MailItem => i.kind === 'mail' && (to == null || i.to === to.trim().toLowerCase()),
    );
  return {
    addFault: (rule) => faults.addFault(rule),
    removeFault: (id) => faults.removeFault(id),
    clearFaults: () => faults.clearFaults(),
    requests: () => faults.requests(),
    clearRequests: () => faults.clearRequests(),
    reset: async () => {
      faults.reset();
      await deps.outbox.clear();
    },
    outbox: () => deps.outbox.list(),
    mails,
    lastCode: async (email, purpose) => {
      const list = (await mails(email)).filter((m) => purpose == null || m.purpose === purpose);
      return list.length ? list[list.length - 1].code : null;
    },
    pushes: async (id) =>
      (await deps.outbox.list()).filter(
        (i): i is PushItem => i.kind === 'push' && (id == null || i.userId === id),
      ),
    clearOutbox: () => deps.outbox.clear(),
    advanceClock: (ms) => deps.clock.advance(ms),
    userId,
    expireSyncDevice: async (email, deviceId) => {
      const id = await userId(email);
      if (id == null) return false;
      const { changes } = await deps.store.run(
        'UPDATE sync_devices SET expired = 1 WHERE user_id = ? AND device_id = ?',
        id,
        deviceId,
      );
      return changes > 0;
    },
    googleIdToken: (identity) => deps.google.mintTestToken(identity),
  };
}

/** The control object of a server started without test controls. */
export const DISABLED_CONTROLS: DevBackendControl = new Proxy({} as DevBackendControl, {
  get() {
    return () => {
      throw new Error('Test controls are off: start the local backend with testControls: true.');
    };
  },
});
