import React, { useMemo, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, Text, TextInput as NativeTextInput, View, type TextInputInstance, type TextStyle, type ViewStyle } from 'react-native';

import { FFTheme } from '../../ff/ff_theme';
import { MaterialIcons } from '../../ff/icons';
import { countryList, searchCountries, type Country } from './phone_number_logic';

// The phone-number field's searchable country list, fetched with its modal the first time it
// opens (or once the first screen is up), so that the first screen does not carry it.

export function CountryPicker({ visible, onClose, onChoose }: { visible: boolean; onClose: () => void; onChoose: (c: Country) => void }) {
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

const $backdrop: ViewStyle = { flex: 1, backgroundColor: '#00000066', justifyContent: 'center', padding: 24 };
const $sheet: ViewStyle = { borderRadius: 12, maxHeight: '80%', paddingVertical: 8, overflow: 'hidden' };
const $search: ViewStyle = { flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, paddingHorizontal: 16, gap: 8, minHeight: 52 };
const $searchInput: TextStyle = { flex: 1, fontSize: 16, paddingVertical: 12, minHeight: 48 };
const $row: ViewStyle = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12, minHeight: 48 };
const $flag: TextStyle = { fontSize: 22 };
const $name: TextStyle = { flex: 1, fontSize: 16 };
