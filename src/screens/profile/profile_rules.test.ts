/*
 * Pins down the profile's pure rules: which sections appear and in what order, when the taste
 * profile is published, and how the header and small labels are worded. Most tests are tables that
 * feed plain values to one function and compare the result, so no rendering is involved. The
 * publishing tests differ in that each case runs several calls against one memory object, which
 * makes the order of its steps matter.
 */
import {
  distributionFractions,
  headerTexts,
  lastSyncText,
  profileSections,
  recommendationBadge,
  sectionTitleCase,
  shouldAutoPublish,
  type ProfileSection,
  type PublishMemory,
} from './profile_rules';

/**
 * A signed-out profile with no ratings. Each test spreads it and overrides only the fields it is
 * about.
 */
const base = { syncError: false, signedIn: false, user: null, total: 0, ratedCount: 0 };

describe('profile sections', () => {
  // Checks presence only, in any order. The exact order is covered by the full-list test further
  // down.
  const has = (list: ProfileSection[], ...want: ProfileSection[]) =>
    want.every((s) => list.includes(s));

  // The cases sit on both sides of the limits: statistics are absent at 0 and present at 4, while
  // the locked card gives way to the banner and recap between 4 and 5.
  it.each([
    ['total 0: locked card alone', 0, ['dna_locked'], ['stats', 'dna_banner', 'wrapped']],
    ['total 4: locked card and statistics', 4, ['dna_locked', 'stats'], ['dna_banner', 'wrapped']],
    ['total 5: banner, recap, statistics', 5, ['dna_banner', 'wrapped', 'stats'], ['dna_locked']],
  ] as const)('%s', (_name, total, present, absent) => {
    const list = profileSections({ ...base, total });
    expect(has(list, ...present)).toBe(true);
    for (const s of absent) expect(list).not.toContain(s);
  });

  // Filtering the result by these three leaves the other sections out of the comparison, so
  // toEqual also fails on an unexpected account row.
  const accountRows: ProfileSection[] = ['change_password', 'unlink_google', 'unlink_apple'];
  // An empty string and null are different cases here. With google_sub '' neither the password row
  // nor the unlink row appears, whereas null counts as not linked and gives the password row.
  it.each([
    ['guest', false, null, []],
    ['email account', true, { id: 1 }, ['change_password']],
    ['google linked', true, { id: 1, google_sub: 'g-1' }, ['unlink_google']],
    ['apple linked', true, { id: 1, apple_sub: 'a-1' }, ['unlink_apple']],
    [
      'both linked',
      true,
      { id: 1, google_sub: 'g', apple_sub: 'a' },
      ['unlink_google', 'unlink_apple'],
    ],
    ['empty google_sub shows neither', true, { id: 1, google_sub: '' }, []],
    [
      'null subs count as absent',
      true,
      { id: 1, google_sub: null, apple_sub: null },
      ['change_password'],
    ],
  ] as const)('account rows: %s', (_name, signedIn, user, rows) => {
    const list = profileSections({ ...base, signedIn, user });
    expect(list.filter((s) => accountRows.includes(s))).toEqual(rows);
    expect(list.includes('blocked_users')).toBe(signedIn);
    expect(list.includes('interactions')).toBe(signedIn);
  });

  it('keeps the fixed order and places the reviews card only with rated titles', () => {
    // Every condition is switched on, and total 7 is past the limit of 5, so the banner and recap
    // appear instead of the locked card. A new section has to be added to the expected list at its
    // exact place.
    const full = profileSections({
      syncError: true,
      signedIn: true,
      user: { id: 3 },
      total: 7,
      ratedCount: 2,
    });
    expect(full).toEqual([
      'sync_error',
      'title',
      'header',
      'top_lists',
      'library',
      'interactions',
      'my_reviews',
      'sent',
      'received',
      'identity',
      'dna_banner',
      'wrapped',
      'stats',
      'restart_taste',
      'settings',
      'family_mode',
      'culture',
      'change_password',
      'blocked_users',
      'danger_zone',
    ]);
    // Here ratedCount is 0 from base. Only the reviews card depends on it; the sent section stays.
    const noRated = profileSections({ ...base, signedIn: true, user: { id: 3 } });
    expect(noRated).not.toContain('my_reviews');
    expect(noRated).toContain('sent');
  });
});

describe('auto-publish of the taste profile', () => {
  // Each step: [has value, signed in, total, user id, publishes]
  type Step = [boolean, boolean, number, string | null, boolean];
  // A publish is tied to the pair of total and user id. Going from 5 to 6 ratings publishes again,
  // and so does the same total of 8 under user '2'.
  it.each<[string, Step[]]>([
    ['4 or fewer ratings never publish', [[true, true, 4, '1', false]]],
    ['a guest never publishes', [[true, false, 9, null, false]]],
    ['no value never publishes', [[false, true, 9, '1', false]]],
    [
      'once per total for one user; a new rating publishes again',
      [
        [true, true, 5, '1', true],
        [true, true, 5, '1', false],
        [true, true, 6, '1', true],
      ],
    ],
    [
      'another account with the same total publishes; back to the first does too',
      [
        [true, true, 8, '1', true],
        [true, true, 8, '2', true],
        [true, true, 8, '2', false],
      ],
    ],
    [
      'a sign-out in between does not forget the pair',
      [
        [true, true, 8, '1', true],
        [true, false, 8, null, false],
        [true, true, 8, '1', false],
      ],
    ],
  ])('%s', (_name, steps) => {
    // Created anew for each case but shared by its steps. The function returns only a boolean, so
    // it has to record the published pair in this object. In the sign-out case the guest step must
    // leave the pair 8 and '1' in place, or the third step would publish again.
    const memory: PublishMemory = { total: null, userId: null };
    for (const [hasValue, signedIn, total, userId, publishes] of steps) {
      expect(shouldAutoPublish(memory, hasValue, signedIn, total, userId)).toBe(publishes);
    }
  });
});

// The name is taken from display_name, then username, then email, and the initial is its first
// letter in upper case. With no name at all, or no user, the initial is '?'.
describe('header texts', () => {
  it.each([
    [{ display_name: 'zeynep', username: 'z', email: 'z@x.io' }, 'zeynep', 'Z'],
    [{ username: 'ılgın', email: 'i@x.io' }, 'ılgın', 'I'],
    [{ email: 'mert@x.io' }, 'mert@x.io', 'M'],
    [{ display_name: '', email: '' }, '', '?'],
    [null, '', '?'],
  ])('%j → %s / %s', (user, name, initial) => {
    const t = headerTexts(user);
    expect([t.name, t.initial]).toEqual([name, initial]);
  });

  // toMatchObject compares just the two listed flags, so the other header fields do not matter
  // here.
  it('shows provider chips only for non-empty links', () => {
    expect(headerTexts({ google_sub: 'g', apple_sub: '' })).toMatchObject({
      google: true,
      apple: false,
    });
  });
});

describe('small formats', () => {
  // Date months count from 0, so month 2 is March and prints as 03. The constructor takes local
  // time, as the formatter does, so the expected text does not depend on the machine's time zone.
  it('last sync as dd.MM HH:mm in local time; none at 0', () => {
    expect(lastSyncText(new Date(2026, 2, 5, 9, 7).getTime())).toBe('05.03 09:07');
    expect(lastSyncText(new Date(2026, 11, 31, 23, 59).getTime())).toBe('31.12 23:59');
    expect(lastSyncText(0)).toBeNull();
  });

  // The first list sums to 4, so 2 becomes 0.5 and 1 becomes 0.25. A sum of 0 gives null, which
  // avoids dividing by zero.
  it('distribution bars are fractions of the sum; empty at sum 0', () => {
    expect(distributionFractions([2, 0, 1, 1])).toEqual([0.5, 0, 0.25, 0.25]);
    expect(distributionFractions([0, 0, 0, 0])).toBeNull();
  });

  // Under Turkish rules a small i becomes a dotted capital İ. The expected text has a plain I,
  // while ş still becomes Ş.
  it('upper-cases without the Turkish locale rule', () => {
    expect(sectionTitleCase('Etkileşimlerim')).toBe('ETKILEŞIMLERIM');
    expect(sectionTitleCase('My Interactions')).toBe('MY INTERACTIONS');
  });

  // The plus sign appears only when more exist, and a count of 0 gives no badge even then.
  it.each([
    [30, true, '30+'],
    [3, false, '3'],
    [0, true, null],
  ])('badge for %d (more: %s) is %s', (count, more, text) => {
    expect(recommendationBadge(count, more)).toBe(text);
  });
});
