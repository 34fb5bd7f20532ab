/*
 * Checks the state hooks by rendering small components over real containers and pressing or
 * unmounting them. CounterNotifier feeds the module-level tallies builds and disposals, which show
 * when a holder was created or released even if the screen looks the same. The providers are
 * shared by the tests, but the state is not, because each test that needs a container creates its
 * own. Changes made outside a press go through act, so that React has rendered before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode, useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  createContainer,
  Notifier,
  notifierProvider,
  overrideWith,
  provider,
  type StateContainer,
} from './state_container';
import {
  StateContainerProvider,
  useContainer,
  useListen,
  useNotifier,
  useWatch,
} from './state_hooks';

/**
 * A zero-delay timer fires only after the queued microtasks have run, so awaiting this lets
 * deferred disposal finish, and act applies the renders it causes.
 */
const flushMicrotasks = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

let builds = 0;
let disposals = 0;

class CounterNotifier extends Notifier<number> {
  build(): number {
    builds++;
    // Registered on each build, so a holder that is built and released once adds one to both
    // tallies.
    this.ref.onDispose(() => disposals++);
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
}

const counterProvider = notifierProvider(() => new CounterNotifier());
/**
 * Same notifier class as above, but the holder lives only as long as something watches it.
 */
const deckProvider = notifierProvider(() => new CounterNotifier(), { autoDispose: true });
const languageProvider = provider<string>(() => 'en');

// The tallies outlive a test, so exact counts such as builds being 2 hold only from a fresh zero.
beforeEach(() => {
  builds = 0;
  disposals = 0;
});

function Counter({
  testID,
  of = counterProvider,
}: {
  testID: string;
  of?: typeof counterProvider;
}) {
  const count = useWatch(of);
  const notifier = useNotifier(of);
  return (
    <Pressable testID={testID} onPress={() => notifier.increment()}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function renderWith(container: StateContainer, ui: React.ReactElement) {
  return render(<StateContainerProvider container={container}>{ui}</StateContainerProvider>);
}

describe('useWatch and useNotifier', () => {
  it('render the state and follow changes made by the notifier', () => {
    renderWith(createContainer(), <Counter testID="counter" />);
    fireEvent.press(screen.getByTestId('counter'));
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('count 2')).toBeTruthy();
  });

  it('hand out the new notifier after an invalidation', () => {
    const container = createContainer();
    renderWith(container, <Counter testID="counter" />);
    fireEvent.press(screen.getByTestId('counter'));
    // The invalidation comes from outside any React event, so act is needed for the rebuilt state
    // to be on screen at the next line.
    act(() => container.invalidate(counterProvider));
    expect(screen.getByText('count 0')).toBeTruthy();
    // The press reaches 1 only if the handler now holds the rebuilt notifier. The two builds are
    // the first mount and the rebuild.
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('count 1')).toBeTruthy();
    expect(builds).toBe(2);
  });

  it('use the overrides the container was created with from the first render', () => {
    function Language() {
      return <Text>{useWatch(languageProvider)}</Text>;
    }
    renderWith(
      createContainer({ overrides: [overrideWith(languageProvider, 'tr')] }),
      <Language />,
    );
    expect(screen.getByText('tr')).toBeTruthy();
  });

  it('fail clearly without a StateContainerProvider', () => {
    // React also reports a render error through console.error, which would clutter the output of a
    // test that expects the throw.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Counter testID="counter" />)).toThrow('No StateContainerProvider');
  });
});

describe('auto-dispose with screens', () => {
  // Two independent watchers of one provider. The updater form keeps the other flag as it is, so
  // each toggle mounts or unmounts exactly one Counter.
  function Screens() {
    const [shown, setShown] = useState({ first: true, second: false });
    return (
      <>
        {shown.first && <Counter testID="deck.first" of={deckProvider} />}
        {shown.second && <Counter testID="deck.second" of={deckProvider} />}
        <Pressable
          testID="toggle.first"
          onPress={() => setShown((s) => ({ ...s, first: !s.first }))}
        />
        <Pressable
          testID="toggle.second"
          onPress={() => setShown((s) => ({ ...s, second: !s.second }))}
        />
      </>
    );
  }

  it('releases the holder with its last screen and builds a fresh one for the next', async () => {
    const container = createContainer();
    renderWith(container, <Screens />);
    await flushMicrotasks();
    fireEvent.press(screen.getByTestId('deck.first'));
    // Kept so that the later checks look at this very instance and not at one built in its place.
    const first = container.notifier(deckProvider);

    // The second screen is shown before the first is hidden, so the provider has a watcher
    // throughout and the count stays 1.
    fireEvent.press(screen.getByTestId('toggle.second'));
    fireEvent.press(screen.getByTestId('toggle.first'));
    await flushMicrotasks();
    expect(first.ref.mounted).toBe(true); // the second screen still shows it
    expect(screen.getByText('count 1')).toBeTruthy();

    // Hiding the second screen takes the last watcher away. Release is checked after the flush,
    // since it may be deferred.
    fireEvent.press(screen.getByTestId('toggle.second'));
    await flushMicrotasks();
    expect(first.ref.mounted).toBe(false);
    expect(disposals).toBe(1);
    expect(container.exists(deckProvider)).toBe(false);

    fireEvent.press(screen.getByTestId('toggle.first'));
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(builds).toBe(2);
  });

  // In development, strict mode runs effects, cleans them up and runs them again, leaving a moment
  // without a watcher. One build and no disposal show that the holder outlasts that gap.
  it('survives the mount, unmount and mount again of strict mode', async () => {
    const container = createContainer();
    render(
      <StrictMode>
        <StateContainerProvider container={container}>
          <Counter testID="deck" of={deckProvider} />
        </StateContainerProvider>
      </StrictMode>,
    );
    await flushMicrotasks();
    expect(builds).toBe(1);
    expect(disposals).toBe(0);
    fireEvent.press(screen.getByTestId('deck'));
    expect(screen.getByText('count 1')).toBeTruthy();
  });
});

describe('useListen', () => {
  it('reports previous and next with the latest callback, and stops on unmount', () => {
    const calls: string[] = [];
    function Listener({ tag }: { tag: string }) {
      // The callback closes over tag, so each entry tells which render's listener was called.
      useListen(counterProvider, (prev, next) => calls.push(`${tag} ${prev}->${next}`));
      return null;
    }
    const container = createContainer();
    const view = renderWith(container, <Listener tag="a" />);
    act(() => container.notifier(counterProvider).increment());
    // Rerendering with the same container keeps the subscription and only swaps the listener.
    // Calling renderWith again would mount a second tree instead.
    view.rerender(
      <StateContainerProvider container={container}>
        <Listener tag="b" />
      </StateContainerProvider>,
    );
    act(() => container.notifier(counterProvider).increment());
    view.unmount();
    // This change comes after the unmount, so it must add no third entry.
    act(() => container.notifier(counterProvider).increment());
    expect(calls).toEqual(['a 0->1', 'b 1->2']);
  });

  it('gives event handlers the container', () => {
    function Reset() {
      const container = useContainer();
      return <Pressable testID="reset" onPress={() => container.invalidate(counterProvider)} />;
    }
    const container = createContainer();
    renderWith(container, <Reset />);
    // Nothing rendered watches the provider here, so no act is needed. The state goes to 1, and
    // reading 0 after the press proves the reset.
    container.notifier(counterProvider).increment();
    fireEvent.press(screen.getByTestId('reset'));
    expect(container.read(counterProvider)).toBe(0);
  });
});
