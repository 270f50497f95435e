import React from 'react';
import { FlatList, ScrollView, Text, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAppBar } from '../ff/back_app_bar';
import { useModel } from '../ff/ff_model';
import { FFTheme, override } from '../ff/ff_theme';
import { FaqModel } from './faq_model';
import { KeyboardDismissArea } from '../ff/keyboard_dismiss_area';

/** The questions shown, for now without their answers. */
export const questions: readonly string[] = ["Qu'est-ce que Orvane Vozi ?"];

/** Frequently asked questions. */
export function FaqWidget(): React.JSX.Element {
  useModel<FaqModel>(() => new FaqModel(), undefined, { page: true });
  const theme = FFTheme.of();
  const insets = useSafeAreaInsets();

  return (
    <KeyboardDismissArea
      style={[$fill, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]}
      testID="faq-screen"
    >
      <BackAppBar title="FAQ" />
      <ScrollView style={$fill} contentContainerStyle={$body}>
        <View style={$listBlock}>
          <FlatList
            data={questions}
            keyExtractor={(q) => q}
            renderItem={({ item }) => (
              <View style={[$question, { backgroundColor: theme.secondaryBackground }]} testID="faq-question">
                <Text style={override(theme.bodyMedium)}>{item}</Text>
              </View>
            )}
          />
        </View>
      </ScrollView>
    </KeyboardDismissArea>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $body: ViewStyle = { padding: 12 };
const $listBlock: ViewStyle = { height: 400 };
const $question: ViewStyle = { height: 100, justifyContent: 'center', paddingHorizontal: 12 };
