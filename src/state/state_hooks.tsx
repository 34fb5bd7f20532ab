// React access to the state container: screens watch providers and call notifiers through these
// hooks; services and tests use the container itself.
import { Provider as JotaiProvider, useAtomValue } from 'jotai/react';
import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
} from 'react';

import {
  notifierAtomOf,
  type Notifier,
  type NotifierProvider,
  type Provider,
  type StateContainer,
} from './state_container';

const ContainerContext = createContext<StateContainer | null>(null);

/** Gives `container` (and its Jotai store) to the tree below. */
export function StateContainerProvider({
  container,
  children,
}: {
  container: StateContainer;
  children: ReactNode;
}) {
  return (
    <ContainerContext.Provider value={container}>
      <JotaiProvider store={container.store}>{children}</JotaiProvider>
    </ContainerContext.Provider>
  );
}

/** The container of the tree, for reads, invalidations and notifier calls in event handlers. */
export function useContainer(): StateContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No StateContainerProvider above this component');
  return container;
}

/** The value of `p`; the component renders again when it changes and keeps `p` alive. */
export function useWatch<T>(p: Provider<T>): T {
  return useAtomValue(p, { store: useContainer().store });
}

/** The notifier behind `p`; a rebuilt notifier renders the component again with the new one. */
export function useNotifier<N extends Notifier<unknown>>(p: NotifierProvider<N>): N {
  return useAtomValue(notifierAtomOf(p), { store: useContainer().store });
}

/**
 * Calls `listener(previous, next)` on every change of `p` while the component is mounted,
 * without rendering it again. The latest `listener` is used.
 */
export function useListen<T>(p: Provider<T>, listener: (previous: T, next: T) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => container.listen(p, (previous, next) => latest.current(previous, next)),
    [container, p],
  );
}
