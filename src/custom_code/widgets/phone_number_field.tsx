import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, Text, TextInput as NativeTextInput, View, type TextInputInstance, type TextStyle, type ViewStyle } from 'react-native';

import { FFTheme, argb, fontStyle } from '../../ff/ff_theme';
import { FieldHelperText, OutlinedTextField } from '../../ff/outlined_text_field';
import { debugLog } from '../../ff/log';
import {
  countryByIso,
  countryList,
  deviceLocales,
  initialCountryIso,
  joinedPhone,
  phoneReadingError,
  readPhone,
  searchCountries,
  type Country,
} from './phone_number_logic';
import { MaterialIcons } from '../../ff/icons';

export interface PhoneNumberFieldProps {
  /** Called at every keystroke with the joined value (dialling code and national number, no "+"). */
  onNumberChanged: (joined: string, country: Country) => void;
  /** Label and typed text in "Readex Pro", aligned to the start (the sign-up field). */
  readexText?: boolean;
  testID?: string;
}

const typedTextColor = argb(0xff101213);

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
  const error = touched ? phoneReadingError(readPhone(country, national)) : undefined;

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
        onPress={() => setPicking(true)}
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
      <CountryPicker visible={picking} onClose={() => setPicking(false)} onChoose={choose} />
    </View>
  );
}

function CountryPicker({ visible, onClose, onChoose }: { visible: boolean; onClose: () => void; onChoose: (c: Country) => void }) {
  const theme = FFTheme.of();
  const [query, setQuery] = useState('');
  const all = useMemo(() => countryList(), []);
  const shown = useMemo(() => searchCountries(all, query), [all, query]);
  // Once the list has faded in, it takes the focus as its own: on the web, it moves the focus
  // into itself unless a field of the list already holds it. A tap on the search field whose
  // focus would come after that move (the browser focuses a field a moment after the touch)
  // lost it: the field takes the focus as soon as it is touched, and again as the list opens.
  const search = useRef<TextInputInstance>(null);
  const searchTouched = useRef(false);
  const focusSearch = () => {
    if (!search.current?.isFocused()) search.current?.focus();
  };
  const touchSearch = () => {
    searchTouched.current = true;
    focusSearch();
  };
  const opened = () => {
    if (searchTouched.current) focusSearch();
  };
  const close = () => {
    searchTouched.current = false;
    onClose();
  };
  const choose = (c: Country) => {
    searchTouched.current = false;
    onChoose(c);
  };
  return (
    // The list fades in, but closes at once: while it faded out it still held the focus, and gave
    // it back to the country button only at its end, taking it from a field tapped meanwhile
    // (the keys typed there were lost).
    <Modal visible={visible} transparent animationType={visible ? 'fade' : 'none'} onRequestClose={close} onShow={opened} aria-label="Choisir le pays">
      <Pressable style={$backdrop} onPress={close} accessibilityLabel="Fermer la liste des pays">
        <Pressable style={[$sheet, { backgroundColor: theme.secondaryBackground }]} onPress={() => undefined}>
          <View style={[$search, { borderColor: theme.alternate }]} onTouchStart={touchSearch}>
            <MaterialIcons name="search" size={22} color={theme.secondaryText} />
            <NativeTextInput
              ref={search}
              onFocus={() => {
                searchTouched.current = true;
              }}
              value={query}
              onChangeText={setQuery}
              placeholder="Rechercher un pays"
              placeholderTextColor={theme.secondaryText}
              accessibilityLabel="Rechercher un pays"
              testID="country-search"
              style={[$searchInput, { color: theme.primaryText }]}
              autoCorrect={false}
            />
          </View>
          <FlatList
            data={shown}
            keyExtractor={(c) => c.iso}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <Pressable
                style={$row}
                onPress={() => choose(item)}
                accessibilityRole="button"
                accessibilityLabel={`${item.nameFr} +${item.dialCode}`}
              >
                <Text style={$flag}>{item.flag}</Text>
                <Text style={[$name, { color: theme.primaryText }]} numberOfLines={1}>
                  {item.nameFr}
                </Text>
                <Text style={{ color: theme.secondaryText }}>+{item.dialCode}</Text>
              </Pressable>
            )}
          />
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const $fieldRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: 8 };
const $countryButton: ViewStyle = { flexDirection: 'row', alignItems: 'center', height: 56, marginTop: 6, paddingHorizontal: 10, borderRadius: 40, borderWidth: 2 };
const $input: ViewStyle = { flex: 1 };
const $backdrop: ViewStyle = { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', padding: 24 };
const $sheet: ViewStyle = { borderRadius: 12, maxHeight: '80%', paddingVertical: 8, overflow: 'hidden' };
const $search: ViewStyle = { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingHorizontal: 16, gap: 8, minHeight: 52 };
const $searchInput: TextStyle = { flex: 1, fontSize: 16, paddingVertical: 12, minHeight: 48 };
const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12, minHeight: 48 };
const $flag: TextStyle = { fontSize: 22 };
const $name: TextStyle = { flex: 1, fontSize: 16 };
