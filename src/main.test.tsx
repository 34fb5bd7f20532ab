import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot, ConfigurationErrorScreen } from './app_root';
import { AppConfig } from './services/app_config';
import { provider, type StateContainer } from './state/state_container';
import { StateContainerProvider } from './state/state_hooks';

test('root screen renders', () => {
  render(<AppRoot />);
  expect(screen.getByTestId('root.placeholder')).toBeTruthy();
  expect(screen.getByText('Tavisko')).toBeTruthy();
});

test('the root keeps its state container, and the state in it, across renders', () => {
  const counter = provider(() => ({ value: 0 }));
  const given = () =>
    screen.UNSAFE_getByType(StateContainerProvider).props.container as StateContainer;
  const { rerender } = render(<AppRoot />);
  const first = given();
  first.read(counter).value = 7;
  rerender(<AppRoot brightness="light" />);
  rerender(<AppRoot languageCode="tr" />);
  expect(given()).toBe(first);
  expect(given().read(counter).value).toBe(7);
});

test('a backend that is neither HTTPS nor loopback is refused with its reason', () => {
  let message = '';
  try {
    AppConfig.configure({
      backendBaseUrl: 'http://api.example.com/api',
      webProfileBaseUrl: 'https://example.com/profile',
      catalogImageBase: 'https://image.example.com/t/p/',
      videoWatchPage: 'https://m.example.com/watch?v=',
      firebase: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
      googleServerClientId: '',
    });
  } catch (error) {
    message = (error as Error).message;
  } finally {
    AppConfig.reset();
  }
  expect(message).toMatch(/https/i);
  render(<ConfigurationErrorScreen message={message} />);
  expect(screen.getByText(message)).toBeTruthy();
});
