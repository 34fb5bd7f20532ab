/*
 * Mounts the app's overlay host with no page in it, asks for the user-name sheet and drives that
 * sheet through its test ids. The cases follow a prompt from the guard that may refuse it, through
 * validation and saving, to the close that settles the caller's promise. The host has to be
 * rendered before the prompt is requested, because without a root overlay the call resolves at
 * once and shows nothing.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { LocalizationProvider } from '../../services/localization';
import { AppOverlayHost } from '../../widgets/overlay_host';
import { initialPublicFlag, showUsernamePromptIfNeeded } from './username_prompt';
import { installWidgetPlatform } from '../../widgets/widget_test_platform';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

const toastText = () => screen.queryByTestId('app.toast.message')?.props.children ?? null;

/**
 * With no language code there is no provider above the host. The expected texts then mix a raw
 * key, `username_invalid_format`, with a plain English sentence, so tests on wording depend on
 * this choice.
 */
function setup(languageCode?: string) {
  installWidgetPlatform();
  render(
    languageCode ? (
      <LocalizationProvider languageCode={languageCode}>
        <AppOverlayHost />
      </LocalizationProvider>
    ) : (
      <AppOverlayHost />
    ),
  );
}

describe('user-name prompt', () => {
  // Each row fails a different part of the guard: the token, the record, then the missing name.
  test.each([
    ['signed out', { user: { username: null }, accessToken: null }],
    ['no record', { user: null, accessToken: 't' }],
    ['has a name', { user: { username: 'zeynep' }, accessToken: 't' }],
  ])('is not offered when %s', async (_name, auth) => {
    setup();
    const save = jest.fn();
    // Awaiting the prompt is part of the check: had a sheet opened, the promise would stay pending
    // and the test would time out.
    await act(() => showUsernamePromptIfNeeded(auth, save));
    expect(screen.queryByTestId('username_prompt')).toBeNull();
  });

  test('validates, saves the trimmed lower-case name and closes', async () => {
    setup();
    const save = jest.fn(async () => ({ ok: true as const }));
    let done = false;
    // The promise settles when the sheet closes, so it is started without being awaited; waiting
    // for it here would block before any button is pressed.
    await act(async () => {
      void showUsernamePromptIfNeeded(
        { user: { username: '', is_public: 0 }, accessToken: 't' },
        save,
      ).then(() => (done = true));
    });
    expect(screen.getByTestId('profile_settings.public').props.value).toBe(false);

    // Two characters are below the minimum of three, so validation answers with a toast and `save`
    // is never reached.
    fireEvent.changeText(screen.getByTestId('profile_settings.username'), 'ab');
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    expect(toastText()).toBe('username_invalid_format');
    expect(save).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('profile_settings.username'), '  Film_Fan ');
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    // The surrounding spaces and capitals of '  Film_Fan ' are gone, and `false` is the switch
    // value that came from `is_public: 0`.
    expect(save).toHaveBeenCalledWith('film_fan', false);
    expect(screen.queryByTestId('username_prompt')).toBeNull();
    expect(toastText()).toBe('Profile updated successfully.');
    expect(done).toBe(true);
  });

  test('a failed save keeps the sheet open with the holder error', async () => {
    setup();
    const save = jest.fn(async () => ({ ok: false as const, error: 'taken' }));
    await act(async () => {
      void showUsernamePromptIfNeeded({ user: {}, accessToken: 't' }, save);
    });
    fireEvent.changeText(screen.getByTestId('profile_settings.username'), 'valid_name');
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    expect(toastText()).toBe('taken');
    expect(screen.getByTestId('username_prompt')).toBeTruthy();
  });

  test('texts come from the installed localisation', async () => {
    setup('tr');
    const save = jest.fn(async () => ({ ok: true as const }));
    await act(async () => {
      void showUsernamePromptIfNeeded({ user: {}, accessToken: 't' }, save);
    });
    expect(screen.getByText('Daha sonra')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('profile_settings.username'), 'a');
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    expect(toastText()).toMatch(/^Kullanıcı adı 3-30 karakter olmalı/);
    fireEvent.changeText(screen.getByTestId('profile_settings.username'), 'film_fan');
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.save')));
    expect(toastText()).toBe('Profil başarıyla güncellendi.');
  });

  test('"later" closes without saving', async () => {
    setup();
    const save = jest.fn();
    let done = false;
    await act(async () => {
      // Two spaces count as no name; otherwise no sheet would open and the button below could not
      // be found.
      void showUsernamePromptIfNeeded({ user: { username: '  ' }, accessToken: 't' }, save).then(
        () => (done = true),
      );
    });
    await act(async () => fireEvent.press(screen.getByTestId('profile_settings.later')));
    expect(screen.queryByTestId('username_prompt')).toBeNull();
    expect(save).not.toHaveBeenCalled();
    expect(done).toBe(true);
  });

  // A missing flag counts as public. 1, true and '1' read as on, while 'yes' reads as off.
  test.each([
    [{}, true],
    [{ is_public: 1 }, true],
    [{ is_public: 0 }, false],
    [{ is_public: true }, true],
    [{ is_public: '1' }, true],
    [{ is_public: 'yes' }, false],
  ])('public flag of %j starts %s', (user, expected) => {
    expect(initialPublicFlag(user)).toBe(expected);
  });
});
