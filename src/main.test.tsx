import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { AppRoot, ConfigurationErrorScreen } from './app_root';
import { AppConfig } from './services/app_config';
import * as stateContainer from './state/state_container';

jest.mock('./state/state_container', () => {
  const actual = jest.requireActual('./state/state_container');
  return { ...actual, createContainer: jest.fn(actual.createContainer) };
});

test('root screen renders', () => {
  render(<AppRoot />);
  expect(screen.getByTestId('root.placeholder')).toBeTruthy();
  expect(screen.getByText('Tavisko')).toBeTruthy();
});

test('the root keeps one state container across renders', () => {
  const create = jest.mocked(stateContainer.createContainer);
  create.mockClear();
  const { rerender } = render(<AppRoot />);
  rerender(<AppRoot brightness="light" />);
  rerender(<AppRoot languageCode="tr" />);
  expect(create).toHaveBeenCalledTimes(1);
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
