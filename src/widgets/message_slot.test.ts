/*
 * Replays short scripts of shows and removals against a real `MessageSlot`, then checks which
 * names remain on screen and whose remover the slot holds. A plain array plays the overlay, and
 * each case builds its own harness, so no state crosses between them.
 */
import { MessageSlot, createRemover, wrapAction } from './message_slot';

// A tiny overlay model: which messages are on screen.
function harness() {
  const slot = new MessageSlot();
  const onScreen: string[] = [];
  const removers: Record<string, () => void> = {};
  const show = (name: string) => {
    // `indexOf` gives -1 for a name already gone, and `splice(-1, 1)` would then take the last
    // entry. A remover that acted twice is caught this way: after show a, remove a, show b, remove
    // a, it would drop b.
    const remove = createRemover(slot, () => onScreen.splice(onScreen.indexOf(name), 1));
    removers[name] = remove;
    // The previous message's remover runs inside this call, before the new name is pushed: `['a']`
    // becomes `[]`, then `['b']`.
    slot.replaceWith(remove);
    onScreen.push(name);
  };
  // Removers are matched by identity; an empty slot matches none and gives null.
  const holder = () => Object.keys(removers).find((n) => removers[n] === slot.current) ?? null;
  return { slot, onScreen, removers, show, holder };
}

type Step = ['show', string] | ['remove', string];

describe('message slot', () => {
  test.each<[string, Step[], string[], string | null]>([
    ['one message', [['show', 'a']], ['a'], 'a'],
    [
      'a second replaces the first at once',
      [
        ['show', 'a'],
        ['show', 'b'],
      ],
      ['b'],
      'b',
    ],
    [
      'a late removal of the old message keeps the new one',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['remove', 'a'],
      ],
      ['b'],
      'b',
    ],
    [
      'removal empties the slot',
      [
        ['show', 'a'],
        ['remove', 'a'],
      ],
      [],
      null,
    ],
    [
      'a second removal does nothing',
      [
        ['show', 'a'],
        ['remove', 'a'],
        ['show', 'b'],
        ['remove', 'a'],
      ],
      ['b'],
      'b',
    ],
    [
      'three in a row leave only the last',
      [
        ['show', 'a'],
        ['show', 'b'],
        ['show', 'c'],
      ],
      ['c'],
      'c',
    ],
  ])('%s', (_name, steps, expectedOnScreen, expectedHolder) => {
    const h = harness();
    for (const [op, name] of steps) {
      if (op === 'show') h.show(name);
      else h.removers[name]();
    }
    expect(h.onScreen).toEqual(expectedOnScreen);
    expect(h.holder()).toBe(expectedHolder);
  });

  test('an action removes its message first, then runs, and only once removes', () => {
    const h = harness();
    h.show('a');
    const seen: string[][] = [];
    // The list is copied as the action runs, because `onScreen` itself is changed in place.
    const action = wrapAction(h.removers.a, () => seen.push([...h.onScreen]));
    h.show('b');
    action();
    // The old message was already replaced; its action must not take the new one away.
    expect(seen).toEqual([['b']]);
    expect(h.holder()).toBe('b');
  });
});
