// The browser implementations, each given a stubbed browser object.
import { createDeviceAppLifecycle } from './app_lifecycle.web';
import { WEB_CRASH_REPORTS_KEPT, WebCrashReporter } from './crash_reporting.web';
import { browserVibrate, createDeviceHaptics } from './haptics.web';
import { WebLocalNotifications } from './local_notifications.web';
import { WebPushMessaging } from './push_messaging.web';
import { WEB_SHARE_UNAVAILABLE, createDeviceShareSheet } from './share.web';
import { createDeviceUrlLauncher } from './url_launcher.web';

// The factory takes the navigator-like object as a parameter, so each case passes just the piece
// of the browser it needs and no global has to be replaced.
describe('web share sheet', () => {
  it('shares text through navigator.share, with the subject as title', async () => {
    const share = jest.fn(async () => {});
    await createDeviceShareSheet({ share }).shareText('Watch this', 'Tavisko');
    expect(share).toHaveBeenCalledWith({ text: 'Watch this', title: 'Tavisko' });
  });

  it('treats a dismissed sheet as done but passes other failures on', async () => {
    // An error's `name` is normally inherited from its prototype, so Object.assign gives this one
    // its own. Browsers reject navigator.share with the name AbortError when the user closes the
    // sheet, and the name is the dependable sign, since message texts differ between browsers.
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await expect(
      createDeviceShareSheet({ share: jest.fn(async () => Promise.reject(dismissed)) }).shareText(
        'x',
      ),
    ).resolves.toBeUndefined();
    // Built the same way with only name and message changed, which shows that the implementation
    // swallows the one kind of failure and not every rejection.
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await expect(
      createDeviceShareSheet({ share: jest.fn(async () => Promise.reject(denied)) }).shareText('x'),
    ).rejects.toThrow('Permission denied');
  });

  it('rejects where the browser has no Web Share', async () => {
    // An object without a `share` function stands for a browser that lacks the API. The call has
    // to reject with the exported message, because resolving would look the same as a completed
    // share.
    await expect(createDeviceShareSheet({}).shareText('x')).rejects.toThrow(WEB_SHARE_UNAVAILABLE);
  });
});

describe('web URL launcher', () => {
  // The table has two schemes that open and two that must not. A javascript: URL would run as
  // script and a file: URL points at the local disk, so neither may get as far as the opener.
  it.each([
    ['https://example.test/profile/ayse_42?lang=tr', true],
    ['mailto:hello@example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s opens: %p', async (url, opens) => {
    const open = jest.fn();
    // The mock returns undefined and the answer is still true. The result therefore can't depend
    // on the window handle, which window.open gives back as null anyway when noopener is set.
    expect(await createDeviceUrlLauncher(open).openExternal(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // noopener leaves the new page without a window.opener reference to the app's page, and
    // noreferrer keeps the app's address out of the request.
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});

describe('web app lifecycle', () => {
  it('maps page visibility to paused and resumed, telling only changes', () => {
    // A Set stands in for the document's listener list. It removes by identity, so the size check
    // at the end passes only if unsubscribing hands back the very function that was added.
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_t: 'visibilitychange', l: () => void) => listeners.add(l),
      removeEventListener: (_t: 'visibilitychange', l: () => void) => listeners.delete(l),
    };
    const fire = (state: string) => {
      // The state changes before the listeners run, as in a browser, because they get no event
      // here and have to read visibilityState from the document. The loop goes over a copy, so a
      // listener may unsubscribe while it is being called.
      doc.visibilityState = state;
      for (const l of [...listeners]) l();
    };
    const lifecycle = createDeviceAppLifecycle(doc);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((s) => seen.push(s));
    // The first 'hidden' gives 'paused', the second changes nothing and is not told, and 'visible'
    // gives 'resumed': three events, two reports.
    fire('hidden');
    fire('hidden');
    fire('visible');
    expect(seen).toEqual(['paused', 'resumed']);
    expect(lifecycle.current()).toBe('resumed');
    unsubscribe();
    expect(listeners.size).toBe(0);
  });
});

describe('web haptics', () => {
  it('vibrates briefly where it can and does nothing where it cannot', async () => {
    const vibrate = jest.fn(() => true);
    const haptics = createDeviceHaptics(vibrate);
    await haptics.light();
    await haptics.medium();
    // The numbers are milliseconds, the unit of navigator.vibrate: 10 for light and 20 for medium.
    expect(vibrate.mock.calls).toEqual([[10], [20]]);
    await expect(createDeviceHaptics(undefined).light()).resolves.toBeUndefined();
  });

  // Browsers block vibration until the user has interacted with the page, so the wrapper checks
  // userActivation first and answers false without making the call.
  it('does not ask the browser to vibrate before the first user gesture', () => {
    const vibrate = jest.fn(() => true);
    const userActivation = { hasBeenActive: false };
    // The descriptor is undefined where the runtime has no navigator of its own. The finally block
    // uses that to choose between restoring the old one and deleting the stub.
    const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    // `configurable` is needed for the clean-up: without it the property could be neither
    // redefined nor deleted afterwards, and the stub would leak into later tests.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { vibrate, userActivation },
    });
    try {
      const browser = browserVibrate()!;
      expect(browser(10)).toBe(false);
      expect(vibrate).not.toHaveBeenCalled();
      // The same `browser` function is used before and after the flag flips, so the flag has to be
      // read at every call and not once when the wrapper is made.
      userActivation.hasBeenActive = true;
      browser(10);
      expect(vibrate).toHaveBeenCalledWith(10);
    } finally {
      if (saved) Object.defineProperty(globalThis, 'navigator', saved);
      else delete (globalThis as { navigator?: unknown }).navigator;
    }
  });
});

describe('web crash reporter', () => {
  it('keeps only the latest reports, and none while collection is off', async () => {
    const reporter = new WebCrashReporter();
    // This records e0 up to e(KEPT + 4), five more than fit. The oldest five, e0 to e4, drop out,
    // which leaves e5 first and e(KEPT + 4) last.
    for (let i = 0; i < WEB_CRASH_REPORTS_KEPT + 5; i++) {
      await reporter.recordError(new Error(`e${i}`), null, null, false);
    }
    const kept = reporter.recentReports();
    expect(kept).toHaveLength(WEB_CRASH_REPORTS_KEPT);
    expect((kept[0].error as Error).message).toBe('e5');
    // Switching collection off keeps the reports already held. The late error is not added, so the
    // newest entry is still the last one from the loop.
    await reporter.setCollectionEnabled(false);
    await reporter.recordError(new Error('late'), null, null, true);
    expect((reporter.recentReports().at(-1)?.error as Error).message).toBe(
      `e${WEB_CRASH_REPORTS_KEPT + 4}`,
    );
  });
});

describe('web local notifications', () => {
  // Months count from 1 in these wall times but from 0 in Date.UTC, so this is 1 March while the
  // clock below stands at 1 January.
  const at = { year: 2026, month: 3, day: 1, hour: 9, minute: 0, second: 0 };
  const note = (id: number) => ({ id, title: `t${id}`, body: 'b', channelId: 'c', payload: null });

  it('keep one pending entry per id until cancelled, and refuse bad moments', async () => {
    // The injected clock fixes "now", so what counts as a future moment does not depend on the day
    // the test runs.
    const notifications = new WebLocalNotifications(() => Date.UTC(2026, 0, 1));
    await notifications.schedule(note(1), at, 'Europe/Istanbul');
    // Scheduling under an id that is already pending replaces that entry, title included, and does
    // not add a second one.
    await notifications.schedule({ ...note(1), title: 'again' }, at, 'Europe/Istanbul');
    await notifications.schedule(note(2), at, 'UTC');
    expect((await notifications.pending()).map((p) => [p.id, p.title])).toEqual([
      [1, 'again'],
      [2, 't2'],
    ]);
    await notifications.cancel(1);
    expect((await notifications.pending()).map((p) => p.id)).toEqual([2]);
    await expect(notifications.schedule(note(3), at, 'Mars/Base')).rejects.toThrow('time zone');
    // 1 March 2025 lies before the fixed clock. It must be refused with an error, since an entry
    // for a past moment could never come due.
    await expect(notifications.schedule(note(3), { ...at, year: 2025 }, 'UTC')).rejects.toThrow(
      'not in the future',
    );
  });
});

describe('web push messaging', () => {
  it('is denied, has no token and delivers nothing', async () => {
    const push = new WebPushMessaging();
    expect(await push.requestPermission()).toBe('denied');
    expect(await push.getToken()).toBeNull();
    expect(await push.getInitialMessage()).toBeNull();
    // onMessage returns its unsubscribe function, which is called at once here. Callers may run
    // their usual clean-up although nothing was ever delivered.
    expect(() => push.onMessage(() => {})()).not.toThrow();
  });
});
