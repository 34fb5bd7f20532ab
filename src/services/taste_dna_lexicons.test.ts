import themeEn from '../../assets/lexicon/theme_en.json';
import themeTr from '../../assets/lexicon/theme_tr.json';
import { KEYWORD_DECADES, KEYWORD_THEMES } from '../../backend/catalog/pools';
import { isStoplistedKeyword } from './keyword_stoplist';
import { lexiconFromJson } from './theme_lexicons';

// Without a label a theme silently disappears from the profile, so every theme keyword the sample
// catalog hands out must have one in both languages.
test.each([
  ['tr', themeTr],
  ['en', themeEn],
])('the %s lexicon labels every theme keyword of the sample catalog', (_lang, json) => {
  const lexicon = lexiconFromJson(json);
  const keywords = [...KEYWORD_THEMES.map(([name]) => name), ...KEYWORD_DECADES].filter(
    (name) => !isStoplistedKeyword(name),
  );
  expect(keywords.filter((k) => !lexicon.get(k.toLowerCase().trim()))).toEqual([]);
  for (const key of lexicon.keys()) expect(key).toBe(key.toLowerCase().trim());
});
