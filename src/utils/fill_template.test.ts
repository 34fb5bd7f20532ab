import { fillTemplate } from './fill_template';

describe('fillTemplate', () => {
  test.each([
    ['{} and {}', ['a', 'b'], 'a and b'],
    // One value fills every "{}".
    ['{} is waiting for you, {}!', ['Ada'], 'Ada is waiting for you, Ada!'],
    ['{} of {} of {}', [3, 4], '3 of 4 of {}'],
    ['{}', [], '{}'],
    // "$" patterns that String.replace would read in a replacement text.
    ['Because you liked {}', ['Ca$$h Flow'], 'Because you liked Ca$$h Flow'],
    ['[{}] [{}]', ['rock $& roll', "$` $' $1 $<n>"], "[rock $& roll] [$` $' $1 $<n>]"],
    // One pass: a value holding a placeholder is not filled again.
    ['{} + {}', ['{}', 'x'], '{} + x'],
  ] as const)('%s with %j', (template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });

  test.each([
    ["theme '{x}'", { x: 'rock $& roll' }, "theme 'rock $& roll'"],
    ['{year}: {total} / {year}', { year: 2026, total: 12 }, '2026: 12 / 2026'],
    [
      '{genres}{link_section}',
      { genres: '{link_section}$$', link_section: 'L' },
      '{link_section}$$L',
    ],
    ['{url} {other} {}', { url: 'u' }, 'u {other} {}'],
    ['{toString}', {}, '{toString}'],
  ] as const)('%s with %j', (template, values, expected) => {
    expect(fillTemplate(template, values)).toBe(expected);
  });
});
