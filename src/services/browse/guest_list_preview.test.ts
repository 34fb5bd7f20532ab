/*
 * Saves a list of ratings through the library facade, then checks which titles the guest preview
 * picks out of the local database. Titles get the ids 1, 2, 3 and so on in row order, so an
 * expected list such as [1, 2, 4] names rows by position.
 */
import { PrefsLibraryFacade } from '../prefs/library_facade';
import { GuestListPreview } from './guest_list_preview';
import { browseTestBed, film } from './test_support';

type Row = { rating: number; poster?: boolean; isPrivate?: boolean };

const liked = (n: number, fields: Partial<Row> = {}): Row[] =>
  Array.from({ length: n }, () => ({ rating: 2, poster: true, ...fields }));

describe('GuestListPreview.load', () => {
  // In the private case rows 1, 2 and 4 are public likes, which just reaches the minimum of three,
  // and row 3 is skipped.
  it.each<[string, Row[], number[] | null]>([
    ['two liked titles: none', liked(2), null],
    ['three liked with posters: all three', liked(3), [1, 2, 3]],
    ['six liked: the four oldest', liked(6), [1, 2, 3, 4]],
    [
      'private likes neither count nor show',
      [...liked(2), { rating: 3, isPrivate: true }, { rating: 3 }],
      [1, 2, 4],
    ],
    ['-1, 0 and 1 never count', [...liked(2), { rating: -1 }, { rating: 0 }, { rating: 1 }], null],
    ['three liked without posters: none', liked(3, { poster: false }), null],
    [
      'three liked, one poster: a preview of one',
      [...liked(2, { poster: false }), { rating: 3, poster: true }],
      [3],
    ],
  ])('%s', async (_, rows, expected) => {
    const bed = browseTestBed();
    for (const [i, row] of rows.entries()) {
      const title = film(i + 1, { posterPath: row.poster === false ? null : `/p${i + 1}.jpg` });
      await PrefsLibraryFacade.saveRating('en', title, row.rating, {
        isPrivate: row.isPrivate ? 1 : 0,
      });
      // Moves the fake clock on by a second, so that ratings are not saved at the same instant and
      // "oldest" has one meaning.
      bed.fakes.clock.advance(1000);
    }
    const preview = await GuestListPreview.load();
    // A missing preview becomes null here, so an empty preview would give [] and fail the cases
    // that expect null.
    expect(preview?.movies.map((m) => m.id) ?? null).toEqual(expected);
  });
});
