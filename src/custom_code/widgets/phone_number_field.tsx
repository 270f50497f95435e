import React, { useState } from 'react';
import { Pressable, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { FFTheme, argb, fontStyle } from '../../ff/ff_theme';
import { FieldHelperText, OutlinedTextField } from '../../ff/outlined_text_field';
import { MaterialIcons } from '../../ff/icons';
import { lazyPart, usePart } from '../../ff/lazy_part';
import { debugLog } from '../../ff/log';
import { countryByIso, deviceLocales, initialCountryIso, joinedPhone, phoneReadingError, readPhone, type Country } from './phone_number_logic';

export interface PhoneNumberFieldProps {
  /** Called at every keystroke with the joined value (dialling code and national number, no "+"). */
  onNumberChanged: (joined: string, country: Country) => void;
  /** Label and typed text in "Readex Pro", aligned to the start (the sign-up field). */
  readexText?: boolean;
  testID?: string;
}

const typedTextColor = argb(0xff101213);

const countryPicker = lazyPart(() => import('./country_picker'));

/** Fetches the country list's code now (once the first screen is up), so that it opens at once. */
export function preloadCountryPicker(): Promise<unknown> {
  return countryPicker.load();
}

/** Said under the field when the country list was asked for but its code could not be fetched. */
export const countryListUnavailable = 'Pas de connexion : la liste des pays n’a pas pu être chargée. Touchez le pays pour réessayer.';

/**
 * An international phone-number field: a country button (flag and dialling code) that opens
 * a searchable list, then the national number, checked against the country's lengths once
 * the user has typed in it.
 */
export function PhoneNumberField({ onNumberChanged, readexText = false, testID }: PhoneNumberFieldProps): React.JSX.Element {
  const theme = FFTheme.of();
  const [country, setCountry] = useState<Country>(() => countryByIso(initialCountryIso(deviceLocales())));
  const [national, setNational] = useState('');
  const [touched, setTouched] = useState(false);
  const [picking, setPicking] = useState(false);
  const picker = usePart(countryPicker, picking ? true : undefined);
  const error = touched ? phoneReadingError(readPhone(country, national)) : undefined;
  const pickerUnavailable = picking && picker.module === undefined && picker.failed;

  const openPicker = () => {
    setPicking(true);
    // A list that could not be fetched is tried again at each touch.
    if (countryPicker.failed()) void countryPicker.load();
  };

  const inputStyle: TextStyle = readexText
    ? { ...fontStyle('Readex Pro', { color: typedTextColor, fontSize: 16, fontWeight: 400 }), textAlign: 'auto' }
    : { textAlign: 'left' };

  // A number typed with a country code ("+221 77…") is read for the country it names, and
  // the country button follows it.
  const tell = (selected: Country, value: string) => {
    const reading = readPhone(selected, value);
    if (reading.country.iso !== selected.iso) debugLog(`Country changed to: ${reading.country.name}`);
    setCountry(reading.country);
    onNumberChanged(joinedPhone(reading.country, reading.national), reading.country);
  };

  const onChange = (value: string) => {
    setNational(value);
    setTouched(true);
    tell(country, value);
  };

  const choose = (c: Country) => {
    setPicking(false);
    debugLog(`Country changed to: ${c.name}`);
    if (national === '') setCountry(c);
    else tell(c, national);
  };

  return (
    <View testID={testID}>
      <View style={$fieldRow}>
      <Pressable
        onPress={openPicker}
        accessibilityRole="button"
        // The spoken name starts with what the button shows, then says what it does.
        accessibilityLabel={`${country.flag} +${country.dialCode}, choisir le pays (actuellement ${country.nameFr})`}
        style={[$countryButton, { borderColor: theme.alternate, backgroundColor: theme.secondaryBackground }]}
        testID={testID ? `${testID}-country` : undefined}
      >
        <MaterialIcons name="arrow-drop-down" size={22} color={theme.secondaryText} />
        <Text style={{ fontSize: 16, color: theme.primaryText }}>{`${country.flag} +${country.dialCode}`}</Text>
      </Pressable>
      <OutlinedTextField
        label="Numéro de téléphone"
        labelFontFamily={readexText ? fontStyle('Readex Pro', { fontWeight: 400 }).fontFamily : undefined}
        value={national}
        onChangeText={onChange}
        keyboardType="phone-pad"
        textContentType="telephoneNumber"
        autoComplete="tel"
        error={error !== undefined}
        radius={40}
        contentPaddingHorizontal={16}
        style={$input}
        textStyle={inputStyle}
        accessibilityLabel="Numéro de téléphone"
        testID={testID ? `${testID}-input` : undefined}
      />
      </View>
      {error !== undefined ? <FieldHelperText color={theme.error}>{error}</FieldHelperText> : null}
      {pickerUnavailable ? <FieldHelperText color={theme.error}>{countryListUnavailable}</FieldHelperText> : null}
      {picker.module ? <picker.module.CountryPicker visible={picking} onClose={() => setPicking(false)} onChoose={choose} /> : null}
    </View>
  );
}

const $fieldRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: 8 };
const $countryButton: ViewStyle = { flexDirection: 'row', alignItems: 'center', height: 56, marginTop: 6, paddingHorizontal: 10, borderRadius: 40, borderWidth: 2 };
const $input: ViewStyle = { flex: 1 };
