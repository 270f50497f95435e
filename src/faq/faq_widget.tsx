import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { FlatList, Keyboard, Pressable, ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { FFIconButton } from '../ff/ff_icon_button';
import { useModel } from '../ff/ff_model';
import { FFTheme, override } from '../ff/ff_theme';
import { pop } from '../ff/nav/router';
import { FaqModel } from './faq_model';

/** The questions shown, for now without their answers. */
export const questions: readonly string[] = ["Qu'est-ce que Orvane Vozi ?"];

/** Frequently asked questions. */
export function FaqWidget(): React.JSX.Element {
  useModel<FaqModel>(() => new FaqModel(), undefined, { page: true });
  const theme = FFTheme.of();
  const insets = useSafeAreaInsets();

  return (
    <Pressable
      style={[$fill, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]}
      onPress={Keyboard.dismiss}
      accessible={false}
      testID="faq-screen"
    >
      <View style={$appBar}>
        <FFIconButton
          icon={<Ionicons name="arrow-back" size={30} color={theme.primaryText} />}
          accessibilityLabel="Retour"
          borderRadius={30}
          buttonSize={60}
          borderColor="transparent"
          borderWidth={1}
          onPressed={() => pop()}
          testID="back-button"
        />
        <Text style={[override(theme.titleLarge, { fontFamily: 'Outfit' }), $title]} accessibilityRole="header">
          FAQ
        </Text>
      </View>
      <ScrollView style={$fill} contentContainerStyle={$body}>
        <View style={$listBlock}>
          <FlatList
            data={questions}
            keyExtractor={(q) => q}
            renderItem={({ item }) => (
              <View style={[$question, { backgroundColor: theme.secondaryBackground }]} testID="faq-question">
                <Text style={override(theme.bodyMedium, { fontFamily: 'Readex Pro' })}>{item}</Text>
              </View>
            )}
          />
        </View>
      </ScrollView>
    </Pressable>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $appBar: ViewStyle = { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 64 };
const $title: TextStyle = { flex: 1, textAlign: 'left', marginLeft: 4 };
const $body: ViewStyle = { padding: 12 };
const $listBlock: ViewStyle = { height: 400 };
const $question: ViewStyle = { height: 100, justifyContent: 'center', paddingHorizontal: 12 };
