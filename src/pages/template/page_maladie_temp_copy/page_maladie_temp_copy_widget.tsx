import React from 'react';
import { ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useFFAppState } from '../../../app_state';
import { useModel } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { imageAnimation, textAnimation } from '../../../components/sheet_entrances';
import { SampleSheetTop, TemplateFrame, sampleDisease } from '../template_parts';
import { PageMaladieTempCopyModel } from './page_maladie_temp_copy_model';

export const animationsMap = {
  imageOnPageLoadAnimation: imageAnimation(),
  textOnPageLoadAnimation: textAnimation(50),
};

/** Earlier layout of the disease sheet: the sample disease with every section one under the other. */
export function PageMaladieTempCopyWidget(): React.JSX.Element {
  useModel<PageMaladieTempCopyModel>(() => new PageMaladieTempCopyModel(), undefined, { page: true });
  const appState = useFFAppState();
  const theme = FFTheme.of();
  const $heading = override(theme.headlineSmall, { fontSize: 20 });
  const $sub = override(theme.headlineSmall, { fontSize: 16 });
  const $text = override(theme.labelMedium);
  const section = (title: string, body: React.ReactNode) => (
    <View style={$section} key={title}>
      <Text style={$heading}>{title}</Text>
      {body}
    </View>
  );

  return (
    <TemplateFrame title="Fiche maladie" testID="page-maladie-temp-copy">
      <ScrollView style={$fill} contentContainerStyle={$column}>
        <SampleSheetTop
          photoUrl={appState.varImageUrl}
          photoAnimation={animationsMap.imageOnPageLoadAnimation}
          nameAnimation={animationsMap.textOnPageLoadAnimation}
        />
        {section('Aperçu', <Text style={$text}>{sampleDisease.longText}</Text>)}
        {section('Symptômes', <Text style={$text}>{sampleDisease.longText}</Text>)}
        {section('Causes', <Text style={$text}>{sampleDisease.longText}</Text>)}
        {section(
          'Traitement',
          <>
            <Text style={$sub}>·  Organique</Text>
            <Text style={$text}>{sampleDisease.shortText}</Text>
            <Text style={[$sub, $gap]}>·  Chimique</Text>
            <Text style={$text}>{sampleDisease.shortText}</Text>
          </>,
        )}
        {section('Prévention', <Text style={$text}>{sampleDisease.shortText}</Text>)}
      </ScrollView>
    </TemplateFrame>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $column: ViewStyle = { paddingHorizontal: 16, paddingBottom: 24 };
const $gap: TextStyle = { marginTop: 12 };
const $section: ViewStyle = { marginTop: 12, gap: 4 };
