// The app's reactive state container: one Jotai vanilla store plus a thin layer that gives
// providers, notifier classes, families, auto-dispose and overrides.
//
// How it maps onto Jotai:
// - Every provider owns an epoch atom and an element atom. The element atom's read builds the
//   provider's value (or notifier) and tracks what `ref.watch` touched through Jotai's getter, so a
//   changed dependency or a bumped epoch (invalidate) makes the next read build afresh. The provider
//   itself is the atom that yields the value (a notifier provider yields the notifier's state).
// - A notifier keeps its state in a primitive atom of its own; a rebuild makes a new notifier with a
//   new atom, so an old instance can never write over its successor.
// - Disposal is eager even when nobody reads the dependent again: after a build, the container
//   subscribes to each watched provider and disposes the element as soon as one of them changes.
//   Those subscriptions mount the dependencies, so a watched auto-dispose provider stays alive.
// - Jotai forbids store writes inside an atom read, so everything a build sets up or tears down
//   (subscriptions, a replaced element's clean-up) is queued and run once the outermost read is over:
//   at the end of the container call that caused it, or in a microtask after a React render.
// - An auto-disposed provider is released one microtask after its last subscriber left (React's
//   strict-mode remount resubscribes within the same task and keeps it). One only ever read, never
//   subscribed, stays until it is invalidated.
import {
  atom,
  createStore,
  type Atom,
  type Getter,
  type PrimitiveAtom,
  type WritableAtom,
} from 'jotai/vanilla';
import { atomFamily, type AtomFamily } from 'jotai-family';

type JotaiStore = ReturnType<typeof createStore>;
type MountChange = 'mount' | 'unmount';

const INTERNAL = Symbol('stateProvider');
const NOTIFIER = Symbol('stateNotifier');
const FAMILY = Symbol('stateFamily');

/** Holds the container a store belongs to, so that atom reads can reach it. */
const containerAtom = atom<StateContainer | null>(null);

interface ProviderInternal {
  readonly kind: 'plain' | 'notifier';
  readonly epoch: PrimitiveAtom<number>;
  readonly element: Atom<Element>;
  readonly create?: (ref: Ref) => unknown;
  readonly createNotifier?: () => Notifier<unknown>;
}

export interface ProviderOptions {
  /** Drop the value (and run its clean-up) when the last subscriber goes away. */
  autoDispose?: boolean;
  /** Shown in Jotai's debug tools. */
  name?: string;
}

/** Anything the container can read: its value is `T`. */
export interface Provider<T> extends Atom<T> {
  readonly kind: 'plain' | 'notifier';
  readonly autoDispose: boolean;
  readonly [INTERNAL]: ProviderInternal;
}

export interface PlainProvider<T> extends Provider<T> {
  readonly kind: 'plain';
}

export type StateOf<N> = N extends Notifier<infer S> ? S : never;

export interface NotifierProvider<N extends Notifier<unknown>> extends Provider<StateOf<N>> {
  readonly kind: 'notifier';
  readonly [NOTIFIER]: Atom<N>;
}

interface FamilyInternal {
  members(): Provider<unknown>[];
}

/** Something that holds providers by key; invalidating it invalidates every member. */
export interface AnyFamily {
  readonly [FAMILY]: FamilyInternal;
}

export interface Family<K, P extends Provider<unknown>> extends AnyFamily {
  (key: K): P;
}

/** What a provider's builder and a notifier use to reach other providers. */
export interface Ref {
  /** Reads `p` and rebuilds this provider when `p` changes. Only while building. */
  watch<T>(p: Provider<T>): T;
  /** Reads `p` once, without a dependency. */
  read<T>(p: Provider<T>): T;
  /** Refused (like `invalidate`, `listen`, `onDispose`) once this value is released. */
  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N;
  /** Calls `listener` on every change of `p` until this provider is disposed. */
  listen<T>(p: Provider<T>, listener: (previous: T, next: T) => void): () => void;
  invalidate(target: Provider<unknown> | AnyFamily): void;
  /** Runs when this value is released or rebuilt. */
  onDispose(callback: () => void): void;
  /** False once this value has been released or rebuilt. */
  readonly mounted: boolean;
}

/** A state holder: `build()` makes the first state; operations replace `state`. */
export abstract class Notifier<S> {
  abstract build(): S;

  get ref(): Ref {
    return elementOf(this).ref;
  }

  get state(): S {
    const element = elementOf(this);
    if (!element.stateAtom) throw new Error('Notifier state read before build() returned');
    return element.container.store.get(element.stateAtom) as S;
  }

  set state(value: S) {
    const element = elementOf(this);
    if (!element.stateAtom) throw new Error('Notifier state set before build() returned');
    if (element.disposed) throw new Error('Notifier state set after the notifier was disposed');
    element.container.store.set(element.stateAtom, value);
    element.container.flushIfIdle();
  }
}

const notifierElements = new WeakMap<Notifier<unknown>, Element>();

function elementOf(notifier: Notifier<unknown>): Element {
  const element = notifierElements.get(notifier);
  if (!element) throw new Error('Notifier used outside a state container');
  return element;
}

/** One built value of one provider in one container. */
class Element {
  disposed = false;
  /** True while the clean-up callbacks run: they may still reach other providers. */
  tearingDown = false;
  building = true;
  value: unknown = undefined;
  notifier: Notifier<unknown> | null = null;
  stateAtom: PrimitiveAtom<unknown> | null = null;
  readonly watched = new Map<Provider<unknown>, unknown>();
  readonly subscriptions: (() => void)[] = [];
  readonly disposers: (() => void)[] = [];
  readonly ref: Ref;

  constructor(
    readonly container: StateContainer,
    readonly provider: Provider<unknown>,
    getter: Getter,
  ) {
    const element = this;
    // A released value's late work (an await that resolved after the release) must not write,
    // register or rebuild anything; only its clean-up callbacks may still reach other providers.
    const assertLive = (operation: string, duringTeardown: boolean) => {
      if (element.disposed && !(duringTeardown && element.tearingDown)) {
        throw new Error(`ref.${operation} used after the provider was disposed`);
      }
    };
    this.ref = {
      watch<T>(p: Provider<T>): T {
        if (!element.building) {
          throw new Error('ref.watch is only allowed while building; use ref.read');
        }
        const value = getter(p);
        element.watched.set(p, value);
        return value;
      },
      read: (p) => container.read(p),
      notifier(p) {
        assertLive('notifier', true);
        return container.notifier(p);
      },
      listen(p, listener) {
        assertLive('listen', false);
        const unsubscribe = container.listen(p, listener);
        element.subscriptions.push(unsubscribe);
        return unsubscribe;
      },
      invalidate(target) {
        assertLive('invalidate', true);
        container.invalidate(target);
      },
      onDispose(callback) {
        assertLive('onDispose', false);
        element.disposers.push(callback);
      },
      get mounted() {
        return !element.disposed;
      },
    };
  }
}

/** A value to use in place of a provider's own, fixed when the container is created. */
export interface Override {
  readonly provider: Provider<unknown>;
  readonly value: unknown;
}

export function overrideWith<T>(p: PlainProvider<T>, value: T): Override;
export function overrideWith<N extends Notifier<unknown>>(
  p: NotifierProvider<N>,
  create: () => N,
): Override;
export function overrideWith(p: Provider<unknown>, value: unknown): Override {
  return { provider: p, value };
}

export interface ContainerOptions {
  overrides?: readonly Override[];
  /** Receives failures of clean-up callbacks; by default they are rethrown outside the store. */
  onError?: (error: unknown) => void;
}

/** A failed read, as seen by a subscription: never equal to anything, so every failure counts. */
class FailedRead {
  constructor(readonly error: unknown) {}
}

export class StateContainer {
  readonly store: JotaiStore = createStore();
  private readonly elements = new Map<Provider<unknown>, Element>();
  private readonly overrides = new Map<Provider<unknown>, unknown>();
  private readonly subscribed = new Set<Provider<unknown>>();
  private readonly deferred: (() => void)[] = [];
  private readonly onError: (error: unknown) => void;
  private depth = 0;
  private flushScheduled = false;
  private closed = false;

  constructor(options: ContainerOptions = {}) {
    for (const o of options.overrides ?? []) this.overrides.set(o.provider, o.value);
    this.onError =
      options.onError ??
      ((error) =>
        queueMicrotask(() => {
          throw error;
        }));
    this.store.set(containerAtom, this);
  }

  read<T>(p: Provider<T>): T {
    this.assertOpen();
    try {
      return this.store.get(p);
    } finally {
      this.flushIfIdle();
    }
  }

  notifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
    this.assertOpen();
    try {
      return this.store.get(p[NOTIFIER]);
    } finally {
      this.flushIfIdle();
    }
  }

  /** True while `p` has a live value in this container (read once, not released since). */
  exists(p: Provider<unknown>): boolean {
    const element = this.elements.get(p);
    return element !== undefined && !element.disposed;
  }

  /**
   * Calls `listener(previous, next)` after every change of `p` and keeps `p` alive meanwhile.
   * Returns the unsubscribe function. A failing rebuild is not reported to the listener.
   */
  listen<T>(p: Provider<T>, listener: (previous: T, next: T) => void): () => void {
    this.assertOpen();
    try {
      let last = this.store.get(p);
      return this.subscribe(p, last, (_previous, next) => {
        if (next instanceof FailedRead) return;
        const previous = last;
        last = next as T;
        listener(previous, last);
      });
    } finally {
      this.flushIfIdle();
    }
  }

  /**
   * Drops the present value of `p` (its clean-up runs now) so that the next read builds afresh;
   * subscribers and dependents hear of the new value. A family invalidates all its members.
   */
  invalidate(target: Provider<unknown> | AnyFamily): void {
    this.assertOpen();
    if (FAMILY in target) {
      for (const member of target[FAMILY].members()) this.invalidate(member);
      return;
    }
    const element = this.elements.get(target);
    if (element) this.release(element);
    this.bumpEpoch(target);
  }

  /** Releases every value (their clean-up runs); the container cannot be used afterwards. */
  dispose(): void {
    if (this.closed) return;
    this.closed = true;
    for (const element of this.elements.values()) this.release(element);
    this.runDeferred();
  }

  /** @internal Called from the provider's element atom, inside a Jotai read. */
  buildElement(p: Provider<unknown>, getter: Getter): Element {
    this.assertOpen();
    const previous = this.elements.get(p);
    if (previous && !previous.disposed) {
      // Replaced by a dependency change: dead from now on, cleaned up once the read is over.
      previous.disposed = true;
      this.defer(() => this.teardown(previous));
    }
    const element = new Element(this, p, getter);
    this.elements.set(p, element);
    const internal = p[INTERNAL];
    this.depth++;
    try {
      const override = this.overrides.get(p);
      const hasOverride = this.overrides.has(p);
      if (internal.kind === 'plain') {
        element.value = hasOverride ? override : internal.create!(element.ref);
      } else {
        const create = hasOverride
          ? (override as () => Notifier<unknown>)
          : internal.createNotifier!;
        const notifier = create();
        notifierElements.set(notifier, element);
        element.notifier = notifier;
        element.stateAtom = atom(notifier.build());
      }
    } finally {
      element.building = false;
      this.depth--;
      for (const [dep, seen] of element.watched) {
        this.defer(() => {
          if (element.disposed) return;
          element.subscriptions.push(
            this.subscribe(dep, seen, () => this.dependencyChanged(element)),
          );
        });
      }
    }
    return element;
  }

  /** @internal Mount bookkeeping of auto-disposed providers. */
  mountChanged(p: Provider<unknown>, change: MountChange): void {
    if (change === 'mount') {
      this.subscribed.add(p);
      return;
    }
    this.subscribed.delete(p);
    queueMicrotask(() => {
      if (this.closed || this.subscribed.has(p)) return;
      const element = this.elements.get(p);
      if (!element || element.disposed) return;
      this.release(element);
      this.bumpEpoch(p);
      this.flushIfIdle();
    });
  }

  /** @internal Runs queued set-up and clean-up unless a build is still on the stack. */
  flushIfIdle(): void {
    if (this.depth === 0) this.runDeferred();
  }

  private subscribe(
    target: Atom<unknown>,
    initial: unknown,
    onChange: (previous: unknown, next: unknown) => void,
  ): () => void {
    let last = initial;
    let active = true;
    let unsubscribe: (() => void) | null = null;
    const check = () => {
      if (!active) return;
      const next = this.tryGet(target);
      if (Object.is(last, next)) return;
      const previous = last;
      last = next;
      onChange(previous, next);
    };
    const start = () => {
      if (!active) return;
      unsubscribe = this.store.sub(target, check);
      check(); // a change between the first read and the subscription still counts
    };
    if (this.depth > 0) this.defer(start);
    else start();
    return () => {
      active = false;
      unsubscribe?.();
      unsubscribe = null;
    };
  }

  private tryGet(target: Atom<unknown>): unknown {
    try {
      return this.store.get(target);
    } catch (error) {
      return new FailedRead(error);
    }
  }

  private dependencyChanged(element: Element): void {
    if (element.disposed || this.elements.get(element.provider) !== element) return;
    this.release(element);
    this.bumpEpoch(element.provider);
    this.flushIfIdle();
  }

  private bumpEpoch(p: Provider<unknown>): void {
    const epoch = p[INTERNAL].epoch;
    this.store.set(epoch, this.store.get(epoch) + 1);
    this.flushIfIdle();
  }

  private release(element: Element): void {
    if (element.disposed) return;
    element.disposed = true;
    this.teardown(element);
  }

  private teardown(element: Element): void {
    for (const unsubscribe of element.subscriptions.splice(0)) unsubscribe();
    element.tearingDown = true;
    try {
      for (const callback of element.disposers.splice(0)) {
        try {
          callback();
        } catch (error) {
          this.onError(error);
        }
      }
    } finally {
      element.tearingDown = false;
    }
  }

  private defer(task: () => void): void {
    this.deferred.push(task);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      this.flushIfIdle();
    });
  }

  private runDeferred(): void {
    while (this.deferred.length > 0) {
      const task = this.deferred.shift()!;
      try {
        task();
      } catch (error) {
        this.onError(error);
      }
    }
  }

  private assertOpen(): void {
    if (this.closed) throw new Error('State container used after dispose()');
  }
}

export function createContainer(options: ContainerOptions = {}): StateContainer {
  return new StateContainer(options);
}

function makeProvider<T>(
  kind: 'plain' | 'notifier',
  options: ProviderOptions,
  source: Pick<ProviderInternal, 'create' | 'createNotifier'>,
): { provider: Provider<T>; element: Atom<Element> } {
  const autoDispose = options.autoDispose ?? false;
  const epoch = atom(0);
  const holder: { self?: Provider<T> } = {};
  const element: WritableAtom<Element, [MountChange], void> = atom(
    (get): Element => {
      get(epoch);
      const container = get(containerAtom);
      if (!container) throw new Error('Provider read from a store that is not a state container');
      return container.buildElement(holder.self!, get);
    },
    (get, _set, change: MountChange) => get(containerAtom)?.mountChanged(holder.self!, change),
  );
  if (autoDispose) {
    element.onMount = (setSelf) => {
      setSelf('mount');
      return () => setSelf('unmount');
    };
  }
  const value: Atom<T> =
    kind === 'plain'
      ? atom((get) => get(element).value as T)
      : atom((get) => get(get(element).stateAtom!) as T);
  const internal: ProviderInternal = { kind, epoch, element, ...source };
  const self: Provider<T> = Object.assign(value, { kind, autoDispose, [INTERNAL]: internal });
  if (options.name) self.debugLabel = options.name;
  holder.self = self;
  return { provider: self, element };
}

/** A value built from `create`; rebuilt when a provider it watches changes. */
export function provider<T>(
  create: (ref: Ref) => T,
  options: ProviderOptions = {},
): PlainProvider<T> {
  return makeProvider<T>('plain', options, { create }).provider as PlainProvider<T>;
}

/** A state holder made by `create`; the provider's value is the notifier's state. */
export function notifierProvider<N extends Notifier<unknown>>(
  create: () => N,
  options: ProviderOptions = {},
): NotifierProvider<N> {
  const { provider: p, element } = makeProvider<StateOf<N>>('notifier', options, {
    createNotifier: create,
  });
  const notifierAtom = atom((get) => get(element).notifier as N);
  return Object.assign(p, { [NOTIFIER]: notifierAtom }) as NotifierProvider<N>;
}

/**
 * One provider per key; primitive keys are compared by value, others with `areEqual`
 * (identity when it is left out).
 */
export function family<K, P extends Provider<unknown>>(
  create: (key: K) => P,
  areEqual?: (a: K, b: K) => boolean,
): Family<K, P> {
  const members: AtomFamily<K, P> = atomFamily<K, P>(create, areEqual);
  const internal: FamilyInternal = {
    members: () => [...members.getParams()].map((k) => members(k)),
  };
  return Object.assign((key: K) => members(key), { [FAMILY]: internal });
}

export function providerFamily<K, T>(
  create: (ref: Ref, key: K) => T,
  options: ProviderOptions & { areEqual?: (a: K, b: K) => boolean } = {},
): Family<K, PlainProvider<T>> {
  return family((key: K) => provider((ref) => create(ref, key), options), options.areEqual);
}

export function notifierProviderFamily<K, N extends Notifier<unknown>>(
  create: (key: K) => N,
  options: ProviderOptions & { areEqual?: (a: K, b: K) => boolean } = {},
): Family<K, NotifierProvider<N>> {
  return family((key: K) => notifierProvider(() => create(key), options), options.areEqual);
}

/** @internal For the React hooks: the atom that yields a notifier provider's notifier. */
export function notifierAtomOf<N extends Notifier<unknown>>(p: NotifierProvider<N>): Atom<N> {
  return p[NOTIFIER];
}

/** The state of something loaded asynchronously: loading, data or error (with its stack). */
export type AsyncValue<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown; readonly stack: string | undefined };

const LOADING = Object.freeze({ status: 'loading' as const });

export function asyncLoading<T>(): AsyncValue<T> {
  return LOADING;
}

export function asyncData<T>(value: T): AsyncValue<T> {
  return { status: 'data', value };
}

/** The stack defaults to the error's own. */
export function asyncError<T>(error: unknown, stack?: string): AsyncValue<T> {
  return {
    status: 'error',
    error,
    stack: stack ?? (error instanceof Error ? error.stack : undefined),
  };
}

/** Holder of a future provider: starts the load in `build` and publishes its outcome. */
export class FutureNotifier<T> extends Notifier<AsyncValue<T>> {
  private _future: Promise<T> | null = null;

  constructor(private readonly load: (ref: Ref) => Promise<T>) {
    super();
  }

  /** The load started by the present build. */
  get future(): Promise<T> {
    if (!this._future) throw new Error('FutureNotifier.future read before build()');
    return this._future;
  }

  build(): AsyncValue<T> {
    let future: Promise<T>;
    try {
      future = Promise.resolve(this.load(this.ref));
    } catch (error) {
      future = Promise.reject(error);
    }
    this._future = future;
    future.then(
      (value) => {
        if (this.ref.mounted) this.state = asyncData(value);
      },
      (error: unknown) => {
        if (this.ref.mounted) this.state = asyncError(error);
      },
    );
    return asyncLoading();
  }
}

/** A provider whose value is the `AsyncValue` of a load; invalidating it loads again. */
export function futureProvider<T>(
  load: (ref: Ref) => Promise<T>,
  options: ProviderOptions = {},
): NotifierProvider<FutureNotifier<T>> {
  return notifierProvider(() => new FutureNotifier(load), options);
}
