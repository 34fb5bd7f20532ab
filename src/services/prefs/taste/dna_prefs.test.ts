/*
 * Checks the cached taste profile, the hash of the last published one and the milestones already
 * shown, all kept in fake preferences. The profile parts are cleared together, while the
 * milestones outlive them. Milestones are stored as a list of strings, and the tables run through
 * the counts just below, at and above 5, 25 and 50.
 */
import { freshPrefsPlatform } from '../test_support';
import { PrefsDnaPrefs } from './dna_prefs';

describe('taste profile cache', () => {
  it('caches the profile with its hash and needs both to give it back', async () => {
    const { prefs } = freshPrefsPlatform();
    // Only the profile is seeded, without its hash, so it must count as not cached.
    prefs.seed('last_dna_json', '{"a":1}');
    expect(await PrefsDnaPrefs.getCachedDna()).toBeNull();
    await PrefsDnaPrefs.cacheDna('{"b":2}', 'h1');
    expect(await PrefsDnaPrefs.getCachedDna()).toEqual({ json: '{"b":2}', hash: 'h1' });
  });

  it('clears the cached and published profile, keeping the milestones', async () => {
    const { prefs } = freshPrefsPlatform();
    await PrefsDnaPrefs.clearDnaCache();
    expect(prefs.snapshot()).toEqual({});

    await PrefsDnaPrefs.cacheDna('{}', 'h1');
    // Differs from the cached hash h1, which shows that the two are stored apart.
    await PrefsDnaPrefs.setLastPublishedDnaHash('h0');
    await PrefsDnaPrefs.markDnaMilestoneShown(5);
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBe('h0');
    expect(prefs.snapshot()).toEqual({
      last_dna_json: '{}',
      last_dna_input_hash: 'h1',
      last_published_dna_hash: 'h0',
      dna_milestones_shown_v1: ['5'],
    });
    await PrefsDnaPrefs.clearDnaCache();
    expect(prefs.snapshot()).toEqual({ dna_milestones_shown_v1: ['5'] });
    expect(await PrefsDnaPrefs.getLastPublishedDnaHash()).toBeNull();
  });
});

describe('milestones', () => {
  // Each step: mark (when given), then the pending milestone for a count.
  it.each([
    [[], [], 4, null],
    [[], [], 5, 5],
    [[], [5], 24, null],
    [[], [5], 25, 25],
    [[], [], 30, 25],
    [[], [25], 49, null],
    [[], [25], 50, 50],
    [['5'], [], 60, 50],
    [['25'], [], 7, 5],
  ])('shown %j, marking %j: count %i gives %s', async (shown, marks, count, pending) => {
    const { prefs } = freshPrefsPlatform();
    // An empty list is not seeded, so those cases start with the key absent.
    if (shown.length > 0) prefs.seed('dna_milestones_shown_v1', shown);
    for (const mark of marks) await PrefsDnaPrefs.markDnaMilestoneShown(mark);
    // The highest milestone reached comes first: 30 gives 25, not 5. A seeded 25 alone does not
    // cover 5, so a count of 7 still gives 5.
    expect(await PrefsDnaPrefs.pendingDnaMilestone(count)).toBe(pending);
  });

  it.each([
    [[], 25, ['5', '25']],
    [['5'], 50, ['5', '25', '50']],
    [['25'], 5, ['25', '5']],
    [[], 4, []],
    [[], 30, ['5', '25']],
  ])('shown %j, marking %i stores %j', async (shown, mark, stored) => {
    const { prefs } = freshPrefsPlatform();
    if (shown.length > 0) prefs.seed('dna_milestones_shown_v1', shown);
    await PrefsDnaPrefs.markDnaMilestoneShown(mark);
    // Marking adds the milestones up to the given number that are not yet stored, at the end and
    // unsorted: 5 after a stored 25 gives 25, 5. Marking 30 stores 5 and 25 but not 30 itself, and
    // marking 4 leaves an empty list.
    expect(prefs.peek('dna_milestones_shown_v1')).toEqual(stored);
  });
});
