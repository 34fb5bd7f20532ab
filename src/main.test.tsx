import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { ConfigurationErrorScreen } from './app_root';
import { AppConfig } from './services/app_config';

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
