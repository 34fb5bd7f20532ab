// The browser's interface sounds: one element per sound, rewound for each play, nothing before the
// page's first gesture, and a refused play is no failure.
import { createDeviceSoundEffects } from './sound.web';

type Element = { src: string; currentTime: number; plays: number; refuse: boolean };

/**
 * Runs the effects over a fake factory: `elements` lists each element made, and the gesture answer
 * stays fixed.
 */
function browser(hasBeenActive: boolean) {
  const elements: Element[] = [];
  const sound = createDeviceSoundEffects(
    (src) => {
      const element: Element & { play(): Promise<void> } = {
        src,
        currentTime: 0,
        plays: 0,
        refuse: false,
        play() {
          // Counted before the refusal, so a refused call counts as a play too.
          this.plays++;
          return this.refuse ? Promise.reject(new Error('NotAllowedError')) : Promise.resolve();
        },
      };
      elements.push(element);
      return element;
    },
    () => hasBeenActive,
  );
  return { sound, elements };
}

test('one element per sound, rewound before each play', async () => {
  const { sound, elements } = browser(true);
  await sound.play('click');
  // Acts as a playhead left part-way; without the rewind the last check would find 0.02.
  elements[0].currentTime = 0.02;
  await sound.play('click');
  expect(elements).toHaveLength(1);
  expect(elements[0]).toMatchObject({ plays: 2, currentTime: 0 });
});

test('before the first gesture nothing plays; a refused play resolves', async () => {
  const idle = browser(false);
  await idle.sound.play('click');
  // The gesture check comes before the factory call, so no element is made.
  expect(idle.elements).toHaveLength(0);

  const active = browser(true);
  await active.sound.play('click');
  // The first play stored this element, so the second one meets the refusal on the same object.
  active.elements[0].refuse = true;
  await expect(active.sound.play('click')).resolves.toBeUndefined();
});
