/*
 * Pins down how the state container builds, shares, rebuilds and releases what its providers
 * describe. Most tests create providers, read them through a fresh container, change or invalidate
 * one, and then check the values, the build counts and whether the old holder is still mounted.
 * Watching links holders into chains, so a change at the bottom disposes all that was built on it.
 * A holder is rebuilt at once when somebody listens, and otherwise on its next read. Auto-dispose
 * and future providers finish their work later, so those tests let pending microtasks run before
 * they look.
 */
import {
  asyncData,
  createContainer,
  family,
  futureProvider,
  Notifier,
  notifierProvider,
  notifierProviderFamily,
  overrideWith,
  provider,
  providerFamily,
  type AsyncValue,
} from './state_container';

/**
 * A timer callback runs only after the queued microtasks are done, so awaiting this lets scheduled
 * releases and settled promises take effect.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class CounterNotifier extends Notifier<number> {
  /**
   * Kept on the instance, so a test that holds the old notifier can still see how often it was
   * cleaned up.
   */
  disposeCount = 0;
  build(): number {
    this.ref.onDispose(() => this.disposeCount++);
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

// A small version of the language chain: stored code -> locale holder -> service -> holder.
const initialLocaleProvider = provider<string | null>(() => null);

class LocaleNotifier extends Notifier<string> {
  build(): string {
    const stored = this.ref.watch(initialLocaleProvider);
    // Any code other than tr and en, null included, falls back to en.
    return stored === 'tr' || stored === 'en' ? stored : 'en';
  }
  setLocale(code: string): void {
    this.state = code;
  }
}

/**
 * Stands for a resource that must be released: closed turns true only through the clean-up
 * registered by its provider.
 */
class CatalogClient {
  closed = false;
  constructor(readonly language: string) {}
}

/**
 * Makes new providers on each call, so tests share no build counts. clientBuilds is returned as a
 * function because a plain number would be copied while it is still 0.
 */
function languageChain() {
  const localeProvider = notifierProvider(() => new LocaleNotifier());
  let clientBuilds = 0;
  const clientProvider = provider((ref) => {
    clientBuilds++;
    const client = new CatalogClient(ref.watch(localeProvider));
    ref.onDispose(() => (client.closed = true));
    return client;
  });
  class DeckNotifier extends Notifier<string> {
    build(): string {
      return this.ref.watch(clientProvider).language;
    }
  }
  const deckProvider = notifierProvider(() => new DeckNotifier());
  return { localeProvider, clientProvider, deckProvider, clientBuilds: () => clientBuilds };
}

describe('providers and notifiers', () => {
  it('builds a value lazily, once per container, and keeps containers apart', () => {
    let builds = 0;
    const counted = provider(() => ++builds);
    const counter = notifierProvider(() => new CounterNotifier());
    const a = createContainer();
    const b = createContainer();
    expect(builds).toBe(0);
    // The second read in the first container reuses its 1; the other container runs the build
    // again and gets 2.
    expect([a.read(counted), a.read(counted), b.read(counted)]).toEqual([1, 1, 2]);

    a.notifier(counter).increment();
    expect(a.read(counter)).toBe(1);
    expect(b.read(counter)).toBe(0);
    expect(a.notifier(counter)).toBe(a.notifier(counter));
  });

  it('rebuilds dependents of a changed provider and disposes the old ones at once', () => {
    const { localeProvider, clientProvider, deckProvider, clientBuilds } = languageChain();
    const container = createContainer();
    // Reading the top of the chain builds everything below it: the deck watches the client, which
    // watches the locale.
    const deck = container.notifier(deckProvider);
    const client = container.read(clientProvider);
    expect(container.read(deckProvider)).toBe('en');

    container.notifier(localeProvider).setLocale('tr');

    // Nobody read them again, yet the old ones are gone.
    expect(deck.ref.mounted).toBe(false);
    expect(client.closed).toBe(true);
    // With no listener on the deck, nothing is rebuilt yet; the holder is simply gone until the
    // next read.
    expect(container.exists(deckProvider)).toBe(false);

    const newDeck = container.notifier(deckProvider);
    expect(newDeck).not.toBe(deck);
    expect(newDeck.ref.mounted).toBe(true);
    expect(container.read(deckProvider)).toBe('tr');
    expect(container.read(clientProvider).language).toBe('tr');
    // One build for en and one for tr. The reads after the change share the second client.
    expect(clientBuilds()).toBe(2);
  });

  it('does not rebuild dependents when a set leaves the value as it was', () => {
    const { localeProvider, clientProvider } = languageChain();
    const container = createContainer();
    const client = container.read(clientProvider);
    // The locale is en already, so this write changes nothing and the client must stay open.
    container.notifier(localeProvider).setLocale('en');
    expect(container.read(clientProvider)).toBe(client);
    expect(client.closed).toBe(false);
  });
});

describe('listen', () => {
  it('passes the previous and the next value, skips equal values and stops on unsubscribe', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const container = createContainer();
    const calls: [number, number][] = [];
    const stop = container.listen(counter, (prev, next) => calls.push([prev, next]));
    const notifier = container.notifier(counter);

    notifier.increment();
    notifier.increment();
    // The counter stands at 2 after two increments, so this write is equal and the listener hears
    // nothing.
    notifier.state = 2;
    stop();
    // Moves the counter to 3 after the listener has left, which is why no third pair is recorded.
    notifier.increment();

    expect(calls).toEqual([
      [0, 1],
      [1, 2],
    ]);
  });

  it('tells a listener of a plain provider when a watched provider changes it', () => {
    const { localeProvider, clientProvider } = languageChain();
    const container = createContainer();
    const languages: [string, string][] = [];
    container.listen(clientProvider, (prev, next) =>
      languages.push([prev.language, next.language]),
    );
    const first = container.read(clientProvider);
    container.notifier(localeProvider).setLocale('tr');
    // No read came after the change, so the listener alone made the container build the new client
    // in order to have a next value to pass.
    expect(languages).toEqual([['en', 'tr']]);
    expect(first.closed).toBe(true);
  });

  it('lets the clean-up of a rebuilt, watched holder write other state', () => {
    const warn = jest.spyOn(console, 'warn');
    const { localeProvider, clientProvider } = languageChain();
    const syncStatus = notifierProvider(() => new CounterNotifier());
    class DeckNotifier extends Notifier<string> {
      build(): string {
        // Like a pending sync that is flushed when the deck goes.
        this.ref.onDispose(() => this.ref.notifier(syncStatus).increment());
        return this.ref.watch(clientProvider).language;
      }
    }
    const deckProvider = notifierProvider(() => new DeckNotifier(), { autoDispose: true });
    const container = createContainer();
    // The listener keeps this auto-dispose deck alive and makes the locale change rebuild it at
    // once.
    container.listen(deckProvider, () => {});
    container.notifier(localeProvider).setLocale('tr');
    expect(container.read(deckProvider)).toBe('tr');
    // Only the first deck has been cleaned up; the one built for tr is still alive, so the count
    // is 1.
    expect(container.read(syncStatus)).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('lets a notifier listen through its ref until it is disposed', () => {
    const trigger = notifierProvider(() => new CounterNotifier());
    const seen: number[] = [];
    class Listener extends Notifier<null> {
      build(): null {
        this.ref.listen(trigger, (_prev, next) => seen.push(next));
        return null;
      }
    }
    const listener = notifierProvider(() => new Listener());
    const container = createContainer();
    container.read(listener);
    container.notifier(trigger).increment();
    // Nobody reads the holder again, so its build does not run a second time and no new
    // subscription arises. The trigger reaches 2, but only 1 was seen.
    container.invalidate(listener);
    container.notifier(trigger).increment();
    expect(seen).toEqual([1]);
  });
});

describe('invalidate', () => {
  it('disposes the holder now, builds afresh on the next read and tells listeners', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const doubled = provider((ref) => ref.watch(counter) * 2);
    const container = createContainer();
    const first = container.notifier(counter);
    first.increment();
    first.increment();
    // Two increments give 2, and the dependent doubles it to 4.
    expect(container.read(doubled)).toBe(4);
    const calls: [number, number][] = [];
    container.listen(counter, (prev, next) => calls.push([prev, next]));

    container.invalidate(counter);

    expect(first.ref.mounted).toBe(false);
    expect(first.disposeCount).toBe(1);
    // The listener needs a next value, so the invalidation builds the new holder straight away and
    // reports the step from 2 to 0.
    expect(calls).toEqual([[2, 0]]);
    const second = container.notifier(counter);
    expect(second).not.toBe(first);
    expect(container.read(counter)).toBe(0);
    // The dependent was built from the old counter, so it must be dropped too; otherwise it would
    // still answer 4.
    expect(container.read(doubled)).toBe(0);
  });

  it('builds nothing for a provider that was never read', () => {
    let builds = 0;
    const lazy = provider(() => ++builds);
    const container = createContainer();
    container.invalidate(lazy);
    expect(builds).toBe(0);
    // The value 1 shows that the invalidation did not run the build, not even once.
    expect(container.read(lazy)).toBe(1);
  });

  it('lets a build that failed run again', () => {
    let fail = true;
    const flaky = provider(() => {
      if (fail) throw new Error('database is locked');
      return 'ok';
    });
    const container = createContainer();
    expect(() => container.read(flaky)).toThrow('database is locked');
    fail = false;
    // The build would succeed by now, but the failure is held like a value and thrown again until
    // something invalidates it.
    expect(() => container.read(flaky)).toThrow('database is locked'); // kept until invalidated
    container.invalidate(flaky);
    expect(container.read(flaky)).toBe('ok');
  });
});

describe('families', () => {
  class ListNotifier extends Notifier<string[]> {
    /**
     * The family key arrives through the constructor, since build takes no arguments.
     */
    constructor(readonly isTv: boolean) {
      super();
    }
    build(): string[] {
      return [];
    }
    add(title: string): void {
      // Makes a new array instead of pushing into the old one: writing the same array back would
      // count as an equal value and tell nobody.
      this.state = [...this.state, title];
    }
  }

  it('keeps one member per key, compared by value, each with its own state', () => {
    const topListProvider = notifierProviderFamily((isTv: boolean) => new ListNotifier(isTv));
    const container = createContainer();
    // The same key must give the same provider object, because state is looked up by provider; a
    // new object per call would start with an empty list.
    expect(topListProvider(true)).toBe(topListProvider(true));
    expect(container.notifier(topListProvider(true)).isTv).toBe(true);
    expect(container.notifier(topListProvider(false)).isTv).toBe(false);

    container.notifier(topListProvider(true)).add('Dark');
    expect(container.read(topListProvider(true))).toEqual(['Dark']);
    expect(container.read(topListProvider(false))).toEqual([]);
  });

  it('invalidates every member when the family is invalidated', () => {
    const topListProvider = notifierProviderFamily((isTv: boolean) => new ListNotifier(isTv));
    const container = createContainer();
    const films = container.notifier(topListProvider(false));
    const series = container.notifier(topListProvider(true));
    films.add('Heat');
    series.add('Dark');

    // Takes the family itself and not a member, so the test needs no list of the keys in use.
    container.invalidate(topListProvider);

    expect([films.ref.mounted, series.ref.mounted]).toEqual([false, false]);
    expect(container.read(topListProvider(false))).toEqual([]);
    expect(container.read(topListProvider(true))).toEqual([]);
  });

  it('compares object keys with the given equality', () => {
    const byPage = providerFamily(
      (_ref, key: { kind: string; page: number }) => `${key.kind}:${key.page}`,
      {
        // Each call passes a new object literal, which by identity would never match an earlier
        // key and would add a member every time.
        areEqual: (a, b) => a.kind === b.kind && a.page === b.page,
      },
    );
    expect(byPage({ kind: 'tv', page: 2 })).toBe(byPage({ kind: 'tv', page: 2 }));
    expect(byPage({ kind: 'tv', page: 2 })).not.toBe(byPage({ kind: 'tv', page: 3 }));
    expect(createContainer().read(byPage({ kind: 'tv', page: 2 }))).toBe('tv:2');
  });

  it('holds any kind of provider through family()', () => {
    // Each member closes over its own key, so the inner provider needs no parameter.
    const popular = family((isTv: boolean) => provider(() => (isTv ? 'series' : 'films')));
    expect(createContainer().read(popular(true))).toBe('series');
  });
});

describe('auto-dispose', () => {
  it('releases the holder once its last subscriber has gone, and builds a new one later', async () => {
    const deck = notifierProvider(() => new CounterNotifier(), { autoDispose: true });
    const container = createContainer();
    const stop = container.listen(deck, () => {});
    const first = container.notifier(deck);
    first.increment();

    stop();
    // Unsubscribing only schedules the release, which leaves time for another subscriber to
    // arrive.
    expect(first.ref.mounted).toBe(true); // released after the current task
    await flushMicrotasks();

    expect(first.ref.mounted).toBe(false);
    expect(first.disposeCount).toBe(1);
    expect(container.exists(deck)).toBe(false);
    expect(container.read(deck)).toBe(0);
    expect(container.notifier(deck)).not.toBe(first);
  });

  it('keeps the holder when a subscriber returns within the same task', async () => {
    const deck = notifierProvider(() => new CounterNotifier(), { autoDispose: true });
    const container = createContainer();
    // Subscribes and leaves at once, which schedules a release; the next line subscribes again
    // before that release can run.
    container.listen(deck, () => {})();
    const stop = container.listen(deck, () => {});
    const first = container.notifier(deck);
    await flushMicrotasks();
    expect(first.ref.mounted).toBe(true);
    stop();
  });

  it('never releases an app-wide provider that lost its subscribers', async () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const container = createContainer();
    container.listen(counter, () => {})();
    const notifier = container.notifier(counter);
    await flushMicrotasks();
    // Without the autoDispose option, losing the last subscriber has no effect, however long the
    // container lives.
    expect(notifier.ref.mounted).toBe(true);
  });

  it('keeps a watched auto-dispose provider alive while its dependent lives', async () => {
    const source = notifierProvider(() => new CounterNotifier(), { autoDispose: true });
    const dependent = provider((ref) => ref.watch(source) + 100);
    const container = createContainer();
    expect(container.read(dependent)).toBe(100);
    const sourceNotifier = container.notifier(source);
    await flushMicrotasks();
    // Nobody listens to the source directly. The watch of its dependent counts as a subscriber,
    // and the dependent is not an auto-dispose provider, so it stays.
    expect(sourceNotifier.ref.mounted).toBe(true);

    sourceNotifier.increment();
    // The increment drops the dependent and its watch for a moment. This read, in the same task,
    // watches the source again before it can be released and gives 1 + 100.
    expect(container.read(dependent)).toBe(101);

    container.invalidate(dependent);
    await flushMicrotasks();
    // The dependent was not read again after its invalidation, so the last watch on the source is
    // gone and it is released.
    expect(sourceNotifier.ref.mounted).toBe(false);
  });
});

describe('overrides', () => {
  it('replaces a value before anything is built, for this container only', () => {
    const { localeProvider, clientProvider } = languageChain();
    const container = createContainer({ overrides: [overrideWith(initialLocaleProvider, 'tr')] });
    // The override replaces only the stored code; the locale holder still runs its own build and
    // accepts tr, and the client follows.
    expect(container.read(localeProvider)).toBe('tr');
    expect(container.read(clientProvider).language).toBe('tr');
    expect(createContainer().read(localeProvider)).toBe('en');
  });

  it('replaces a notifier with one made by the given factory', () => {
    class StartsAtTen extends CounterNotifier {
      override build(): number {
        return 10;
      }
    }
    const counter = notifierProvider(() => new CounterNotifier());
    const container = createContainer({
      overrides: [overrideWith(counter, () => new StartsAtTen())],
    });
    expect(container.notifier(counter)).toBeInstanceOf(StartsAtTen);
    container.notifier(counter).increment();
    // The replaced build starts at 10 and the inherited increment adds 1.
    expect(container.read(counter)).toBe(11);
  });
});

describe('misuse is reported, not hidden', () => {
  it('rejects watch outside build, and state writes during build or after dispose', () => {
    class Late extends Notifier<number> {
      build(): number {
        return 0;
      }
      watchLate(): number {
        return this.ref.watch(initialLocaleProvider) === null ? 0 : 1;
      }
    }
    class Eager extends Notifier<number> {
      build(): number {
        // There is no current state to replace before build has returned its first value, so the
        // write is refused.
        this.state = 1;
        return 0;
      }
    }
    const late = notifierProvider(() => new Late());
    const eager = notifierProvider(() => new Eager());
    const container = createContainer();
    const notifier = container.notifier(late);
    // A watch made now could not belong to a build, so the container refuses it instead of
    // returning a value that would not be followed.
    expect(() => notifier.watchLate()).toThrow('ref.watch is only allowed while building');
    expect(() => container.read(eager)).toThrow('before build() returned');
    container.invalidate(late);
    expect(() => (notifier.state = 5)).toThrow('after the notifier was disposed');
    // The refused write left the last value in place, and a disposed notifier can still be read.
    expect(notifier.state).toBe(0);
  });

  it('lets a released holder reach no notifier, except from its clean-up', async () => {
    const sync = notifierProvider(() => new CounterNotifier());
    class Deck extends Notifier<number> {
      build(): number {
        this.ref.onDispose(() => this.ref.notifier(sync).increment());
        return 0;
      }
      /**
       * Models work that outlives its holder: the part after the await runs when the deck has
       * already been released.
       */
      async rateLater(gate: Promise<void>): Promise<void> {
        await gate;
        this.ref.notifier(sync).increment();
      }
    }
    const deck = notifierProvider(() => new Deck(), { autoDispose: true });
    const container = createContainer();
    const stop = container.listen(deck, () => {});
    const old = container.notifier(deck);
    let open!: () => void;
    // The promise executor runs at once, so open is assigned before it is called further down.
    const late = old.rateLater(new Promise<void>((resolve) => (open = resolve)));
    stop();
    await flushMicrotasks();
    expect(container.read(sync)).toBe(1); // the clean-up's flush
    open();
    await expect(late).rejects.toThrow('ref.notifier used after the provider was disposed');
    // The ban covers the holder's own provider as well, since reaching it would build a new deck
    // on behalf of the old one.
    expect(() => old.ref.notifier(deck)).toThrow('after the provider was disposed');
    expect(() => old.ref.listen(sync, () => {})).toThrow('after the provider was disposed');
    expect(() => old.ref.invalidate(sync)).toThrow('after the provider was disposed');
    // Still the single increment of the clean-up; neither the late call nor the refused ones got
    // through.
    expect(container.read(sync)).toBe(1);
    expect(container.exists(deck)).toBe(false);
  });

  it('passes a failing clean-up to onError and still runs the others', () => {
    const errors: unknown[] = [];
    const ran: string[] = [];
    const p = provider((ref) => {
      // The failing clean-up is registered first, so the second can only run if the container
      // catches the error and goes on.
      ref.onDispose(() => {
        throw new Error('flush failed');
      });
      ref.onDispose(() => ran.push('second'));
      return 1;
    });
    const container = createContainer({ onError: (e) => errors.push(e) });
    container.read(p);
    container.invalidate(p);
    expect(ran).toEqual(['second']);
    expect(String(errors[0])).toContain('flush failed');
  });

  it('releases everything on dispose and refuses later use', () => {
    const counter = notifierProvider(() => new CounterNotifier());
    const container = createContainer();
    const notifier = container.notifier(counter);
    container.dispose();
    // Disposing the container runs the clean-up of the holders it has built, once for this
    // counter.
    expect(notifier.disposeCount).toBe(1);
    expect(() => container.read(counter)).toThrow('after dispose');
  });
});

describe('future providers', () => {
  // Lets a test decide when a load settles. The executor runs synchronously, so both functions are
  // set before the object is returned.
  function deferred<T>() {
    let resolve!: (value: T) => void;
    let reject!: (error: unknown) => void;
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }

  it('goes from loading to data or to the error with its stack', async () => {
    const ok = futureProvider(async () => 'Heat');
    const bad = futureProvider(async () => {
      throw new Error('HTTP 503');
    });
    const container = createContainer();
    expect(container.read(ok)).toEqual({ status: 'loading' });
    // The value is not needed here; the read starts the load, as future providers are lazy too.
    container.read(bad);
    await flushMicrotasks();
    expect(container.read(ok)).toEqual(asyncData('Heat'));
    const failed = container.read(bad) as Extract<AsyncValue<string>, { status: 'error' }>;
    expect(failed.status).toBe('error');
    expect(String(failed.error)).toContain('HTTP 503');
    // A JavaScript engine such as V8 begins the stack with the error message, so the text is found
    // in the stack as well.
    expect(failed.stack).toContain('HTTP 503');
  });

  it('drops the result of a load that an invalidation superseded', async () => {
    const loads = [deferred<string>(), deferred<string>()];
    let calls = 0;
    // Each build takes the next deferred, so the first read gets load 0 and the read after the
    // invalidation gets load 1.
    const popular = futureProvider(() => loads[calls++].promise);
    const container = createContainer();
    container.read(popular);
    container.invalidate(popular);
    expect(container.read(popular)).toEqual({ status: 'loading' });

    loads[0].resolve('stale');
    await flushMicrotasks();
    // Load 0 belongs to a holder that is gone. Its late result must not replace the loading state
    // of load 1.
    expect(container.read(popular)).toEqual({ status: 'loading' });
    loads[1].resolve('fresh');
    // The notifier's future settles with the result of the current load and never saw the
    // superseded one.
    await expect(container.notifier(popular).future).resolves.toBe('fresh');
    await flushMicrotasks();
    expect(container.read(popular)).toEqual(asyncData('fresh'));
  });
});
