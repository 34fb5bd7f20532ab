/*
 * Renders a small consumer under the provider and reads back what it shows. The language code
 * passes from the provider through context to the hook, then into `localizedText`. Each label
 * carries a distinct literal, so a result tells whether it came from a table, from the key or from
 * the literal.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { localizedText } from './app_localizations';
import { LocalizationProvider, useAppLocalizations } from './localization_provider';

const keys = [
  'swipe_not_watched',
  'tab_swipe',
  'tab_browse',
  'culture_turkish',
  'culture_explore',
  'culture_prefer',
  'dna_ess_dark_chronicler',
  'not_a_real_key',
];

function Labels() {
  const l10n = useAppLocalizations();
  return (
    <>
      {keys.map((key) => (
        <Text key={key} testID={`label.${key}`}>
          {localizedText(l10n, key, `literal:${key}`)}
        </Text>
      ))}
    </>
  );
}

/**
 * Reads the raw child of the label. This gives a plain string because `Labels` puts a single
 * expression in each Text.
 */
const shown = (key: string) => screen.getByTestId(`label.${key}`).props.children;

describe('LocalizationProvider', () => {
  it('switches the texts from English to Turkish with Turkish letters intact', () => {
    const view = render(
      <LocalizationProvider languageCode="en">
        <Labels />
      </LocalizationProvider>,
    );
    expect(shown('tab_browse')).toBe('Browse');
    expect(shown('swipe_not_watched')).toBe('Not Watched');

    // The same tree is updated, not mounted anew, so this covers the provider building a new
    // object when `languageCode` changes and its consumers following.
    view.rerender(
      <LocalizationProvider languageCode="tr">
        <Labels />
      </LocalizationProvider>,
    );
    expect(shown('swipe_not_watched')).toBe('İzlemedim');
    expect(shown('tab_swipe')).toBe('Değerlendir');
    expect(shown('tab_browse')).toBe('Keşfet');
    expect(shown('culture_turkish')).toBe('Türk Sineması');
    expect(shown('culture_explore')).toBe('Ara sıra');
    expect(shown('culture_prefer')).toBe('Daha çok');
    expect(shown('dna_ess_dark_chronicler')).toBe(
      'Gölgelere, gerilime ve ahlaki griliğe çekiliyorsun.',
    );
    expect(screen.getByText('Değerlendir')).toBeTruthy();
  });

  it('shows a missing key as the key', () => {
    render(
      <LocalizationProvider languageCode="tr">
        <Labels />
      </LocalizationProvider>,
    );
    expect(shown('not_a_real_key')).toBe('not_a_real_key');
  });

  it('leaves components without a provider to their literal fallbacks', () => {
    render(<Labels />);
    // The literal wins over the English "Browse" here, because `localizedText` looks in the
    // English table only when no literal is given.
    expect(shown('tab_browse')).toBe('literal:tab_browse');
  });
});
