// Catalog keywords too generic to say anything about taste: they are left out of the user's keyword
// vector so that they neither lift nor sink a title.

const STOPLIST: ReadonlySet<string> = new Set([
  'aftercreditsstinger',
  'duringcreditsstinger',
  'based on novel or book',
  'based on novel',
  'woman director',
  'live action',
  'sequel',
  'remake',
  'man',
  'woman',
  'boy',
  'girl',
  'father',
  'mother',
  'son',
  'daughter',
  'king',
  'queen',
  'male protagonist',
  'female protagonist',
]);

/** True for a name that, lower-cased and trimmed, is on the stoplist. */
export function isStoplistedKeyword(name: string): boolean {
  return STOPLIST.has(name.toLowerCase().trim());
}
