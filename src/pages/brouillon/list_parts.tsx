import React from 'react';
import { Image, ScrollView, Text, View, type ImageStyle, type TextInputInstance as NativeTextInput, type TextStyle, type ViewStyle } from 'react-native';
import { TextInput } from '../../ff/paper_root';

import { argb, FFTheme, override } from '../../ff/ff_theme';
import type { TextController } from '../../ff/ff_util';
import { Ionicons } from '../../ff/icons';
import { PlainPage } from '../../ff/plain_page';

export const listGrey = argb(0xfff6f6f6);
const icon = require('../../../assets/images/iconn.png');

/** The frame of the draft lists: grey page, app bar with the round icon, a big title and a search field. */
export function ListFrame({
  title,
  search,
  searchPadding,
  children,
  testID,
}: {
  title: string;
  search: { controller: TextController; focusRef?: React.RefObject<NativeTextInput | null> };
  searchPadding: ViewStyle;
  children: React.ReactNode;
  testID?: string;
}) {
  const theme = FFTheme.of();
  const [, rerender] = React.useReducer((n: number) => n + 1, 0);
  return (
    <PlainPage background={listGrey} testID={testID}>
      <View style={[$appBar, { backgroundColor: listGrey }]}>
        <Image source={icon} style={$icon} accessibilityLabel="Orvane Vozi" />
        <Ionicons name="settings-outline" size={24} color={theme.secondaryText} accessibilityLabel="Réglages" />
      </View>
      <ScrollView style={$fill} keyboardShouldPersistTaps="handled">
        <Text style={[override(theme.bodyMedium, { fontSize: 30, fontWeight: 900 }), $title]} accessibilityRole="header">
          {title}
        </Text>
        <View style={searchPadding}>
          <TextInput
            ref={search.focusRef as never}
            mode="flat"
            label="Recherche..."
            value={search.controller.text}
            onChangeText={(t) => {
              search.controller.text = t;
              rerender();
            }}
            autoFocus
            underlineColor={theme.alternate}
            activeUnderlineColor={theme.primary}
            style={$search}
            contentStyle={override(theme.bodyMedium) as TextStyle}
            accessibilityLabel="Recherche"
            testID="search-field"
          />
        </View>
        {children}
        <View style={$end} />
      </ScrollView>
    </PlainPage>
  );
}

export const sampleExcerpt = 'Mes tomates sont très dégradées à cause de la maladie de Mildou mais';

const $fill: ViewStyle = { flex: 1 };
const $appBar: ViewStyle = {
  height: 72,
  flexDirection: 'row',
  alignItems: 'center',
  justifyContent: 'space-between',
  paddingHorizontal: 16,
  boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.24)',
  zIndex: 1,
};
const $icon: ImageStyle = { width: 60, height: 60, borderRadius: 8 };
const $title: TextStyle = { textAlign: 'center', marginTop: 16 };
const $search: ViewStyle = { backgroundColor: 'transparent' };
const $end: ViewStyle = { height: 32 };
