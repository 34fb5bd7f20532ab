/*
 * Renders the gallery under Jest and presses its buttons in one pass, reading each result through
 * test ids.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { DevGallery } from './dev_gallery';
import { installWidgetPlatform } from '../widgets/widget_test_platform';

// Reanimated's and worklets' own stand-ins: no native runtime under Jest.
jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));

test('the gallery switches theme and shows a toast from its buttons', async () => {
  installWidgetPlatform();
  render(<DevGallery />);
  // Lets updates still pending after the first render settle before anything is read.
  await act(async () => {});
  // The label mixes fixed text with an expression, so its children are an array of two items, not
  // one string.
  expect(screen.getByTestId('gallery.theme.label').props.children).toEqual(['Theme: ', 'dark']);
  fireEvent.press(screen.getByTestId('gallery.theme'));
  expect(screen.getByTestId('gallery.theme.label').props.children).toEqual(['Theme: ', 'light']);
  fireEvent.press(screen.getByTestId('gallery.toast.error'));
  expect(screen.getByTestId('app.toast.message').props.children).toBe(
    'Could not open share sheet.',
  );
  fireEvent.press(screen.getByTestId('gallery.username_prompt'));
  expect(screen.getByTestId('profile_settings.sheet')).toBeTruthy();
});
