/*
 * Renders the root without props and looks for its name at once.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';

import App from './App';

test('renders', () => {
  render(<App />);
  expect(screen.getByText('Tovamix')).toBeTruthy();
});
