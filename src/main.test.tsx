import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { RootPlaceholder } from './main';

test('root screen renders', () => {
  render(<RootPlaceholder />);
  expect(screen.getByTestId('root.placeholder')).toBeTruthy();
});
