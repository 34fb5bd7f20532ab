// The browser implementations, each given a stubbed browser object.
import { createDeviceAppLifecycle } from './app_lifecycle.web';
import { createDeviceHaptics } from './haptics.web';
import { WEB_SHARE_UNAVAILABLE, createDeviceShareSheet } from './share.web';
import { createDeviceUrlLauncher } from './url_launcher.web';

describe('web share sheet', () => {
  it('shares text through navigator.share, with the subject as title', async () => {
    const share = jest.fn(async () => {});
    await createDeviceShareSheet({ share }).shareText('Watch this', 'Tavisko');
    expect(share).toHaveBeenCalledWith({ text: 'Watch this', title: 'Tavisko' });
  });

  it('treats a dismissed sheet as done but passes other failures on', async () => {
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    await expect(
      createDeviceShareSheet({ share: jest.fn(async () => Promise.reject(dismissed)) }).shareText(
        'x',
      ),
    ).resolves.toBeUndefined();
    const denied = Object.assign(new Error('Permission denied'), { name: 'NotAllowedError' });
    await expect(
      createDeviceShareSheet({ share: jest.fn(async () => Promise.reject(denied)) }).shareText('x'),
    ).rejects.toThrow('Permission denied');
  });

  it('rejects where the browser has no Web Share', async () => {
    await expect(createDeviceShareSheet({}).shareText('x')).rejects.toThrow(WEB_SHARE_UNAVAILABLE);
  });
});

describe('web URL launcher', () => {
  it.each([
    ['https://example.test/profile/ayse_42?lang=tr', true],
    ['mailto:hello@example.test', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
  ])('%s opens: %p', async (url, opens) => {
    const open = jest.fn();
    expect(await createDeviceUrlLauncher(open).openExternal(url)).toBe(opens);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(url, '_blank', 'noopener,noreferrer');
  });
});

describe('web app lifecycle', () => {
  it('maps page visibility to paused and resumed, telling only changes', () => {
    const listeners = new Set<() => void>();
    const doc = {
      visibilityState: 'visible',
      addEventListener: (_t: 'visibilitychange', l: () => void) => listeners.add(l),
      removeEventListener: (_t: 'visibilitychange', l: () => void) => listeners.delete(l),
    };
    const fire = (state: string) => {
      doc.visibilityState = state;
      for (const l of [...listeners]) l();
    };
    const lifecycle = createDeviceAppLifecycle(doc);
    const seen: string[] = [];
    const unsubscribe = lifecycle.subscribe((s) => seen.push(s));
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
    expect(vibrate.mock.calls).toEqual([[10], [20]]);
    await expect(createDeviceHaptics(undefined).light()).resolves.toBeUndefined();
  });
});
