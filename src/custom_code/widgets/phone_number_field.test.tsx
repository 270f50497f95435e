import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { countryListUnavailable, PhoneNumberField } from './phone_number_field';

// The country list's code is fetched the first time it opens; the first fetch here fails, as it
// does offline before the app's files were kept.
let mockFetchFails = true;
jest.mock('./country_picker', () => {
  if (mockFetchFails) {
    mockFetchFails = false;
    throw new TypeError('Failed to fetch');
  }
  return jest.requireActual('./country_picker');
});

describe("the phone field's country list", () => {
  it('says it could not be fetched, then opens at the next touch and sets the chosen country', async () => {
    const onNumberChanged = jest.fn();
    render(<PhoneNumberField onNumberChanged={onNumberChanged} testID="phone" />);
    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-country'));
    });
    expect(await screen.findByText(countryListUnavailable)).toBeTruthy();
    expect(screen.queryByLabelText('Rechercher un pays')).toBeNull();

    await act(async () => {
      fireEvent.press(screen.getByTestId('phone-country'));
    });
    fireEvent.changeText(await screen.findByLabelText('Rechercher un pays'), 'Séné');
    expect(screen.queryByText(countryListUnavailable)).toBeNull();
    fireEvent.press(screen.getByLabelText('Sénégal +221'));
    expect(screen.queryByLabelText('Rechercher un pays')).toBeNull();
    expect(screen.getByTestId('phone-country').props.accessibilityLabel).toMatch(/^🇸🇳 \+221,/);

    fireEvent.changeText(screen.getByTestId('phone-input'), '771234567');
    expect(onNumberChanged).toHaveBeenLastCalledWith('221771234567', expect.objectContaining({ iso: 'SN' }));
  });
});
