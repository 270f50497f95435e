import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { main } from './main';

jest.mock('expo-font', () => ({ useFonts: () => [true, null] }));

test('the root renders once the fonts are there', async () => {
  const Root = main();
  render(<Root />);
  expect(await screen.findByTestId('app-root')).toBeTruthy();
});
