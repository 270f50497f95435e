import React from 'react';
import { ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { useFFAppState } from '../../../app_state';
import { AnimatedView } from '../../../ff/animations';
import FontAwesome5 from '../../../ff/font_awesome5_solid';
import { useModel } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { imageAnimation, textAnimation } from '../../../components/sheet_entrances';
import { TemplateFrame, TemplatePhoto } from '../../template/template_parts';
import { PageMaladieTempModel } from './page_maladie_temp_model';
import { MaterialCommunityIcons } from '../../../ff/icons';

export const animationsMap = {
  imageOnPageLoadAnimation: imageAnimation(),
  textOnPageLoadAnimation1: textAnimation(50),
  textOnPageLoadAnimation2: textAnimation(60, { hiddenMs: 1 }),
  textOnPageLoadAnimation3: textAnimation(60, { hiddenMs: 100, delay: 100 }),
  dividerOnPageLoadAnimation1: textAnimation(50),
  dividerOnPageLoadAnimation2: textAnimation(50),
  dividerOnPageLoadAnimation3: textAnimation(50),
};

/** Earlier layout of the disease sheet: the last detection's disease, from the shared state. */
export function PageMaladieTempWidget(): React.JSX.Element {
  useModel<PageMaladieTempModel>(() => new PageMaladieTempModel(), undefined, { page: true });
  const appState = useFFAppState();
  const theme = FFTheme.of();
  const $jakarta = override(theme.bodyMedium, { fontFamily: 'Plus Jakarta Sans', fontSize: 14, fontWeight: 500, color: theme.primaryText });
  const $heading = override(theme.headlineSmall, { fontWeight: 400 });
  const $body = override(theme.bodyMedium);
  const divider = <View style={[$divider, { backgroundColor: theme.alternate }]} />;
  // Each treatment is followed by its divider, which enters with its own animation.
  const treatments = [
    {
      icon: <MaterialCommunityIcons name="leaf" size={24} color={theme.success} />,
      title: 'Traitement Biologique',
      text: appState.varOrganicControl,
      testID: 'temp-organic',
      divider: animationsMap.dividerOnPageLoadAnimation2,
    },
    {
      icon: <FontAwesome5 name="flask" size={22} color={theme.primary} />,
      title: 'Traitement Chimique',
      text: appState.varChemicalControl,
      testID: 'temp-chemical',
      divider: animationsMap.dividerOnPageLoadAnimation3,
    },
  ];

  return (
    <TemplateFrame testID="page-maladie-temp">
      <ScrollView style={$fill} contentContainerStyle={$column}>
        <AnimatedView animation={animationsMap.imageOnPageLoadAnimation}>
          <TemplatePhoto url={appState.varImageUrl} height={250} />
        </AnimatedView>
        <AnimatedView animation={animationsMap.textOnPageLoadAnimation1}>
          <Text
            style={[override(theme.displaySmall, { fontSize: 32, fontWeight: 500, color: theme.primaryText }), $gap]}
            testID="temp-common-name"
          >
            {appState.varCommonName}
          </Text>
        </AnimatedView>
        <AnimatedView animation={animationsMap.textOnPageLoadAnimation2}>
          <Text style={[override($jakarta, { color: theme.secondaryText }), $gap]}>Symptômes</Text>
        </AnimatedView>
        <AnimatedView animation={animationsMap.textOnPageLoadAnimation3}>
          <Text style={[$jakarta, $small]} testID="temp-symptoms">
            {appState.varSymptoms}
          </Text>
        </AnimatedView>
        <AnimatedView animation={animationsMap.dividerOnPageLoadAnimation1} style={$dividerBox}>
          {divider}
        </AnimatedView>
        {treatments.map(({ divider: dividerAnimation, ...treatment }) => (
          <React.Fragment key={treatment.testID}>
            <Treatment {...treatment} styles={{ heading: $heading, body: $body }} />
            <AnimatedView animation={dividerAnimation} style={$dividerBox}>
              {divider}
            </AnimatedView>
          </React.Fragment>
        ))}
      </ScrollView>
    </TemplateFrame>
  );
}

/** One treatment: its icon and heading on a line, then its text. */
function Treatment({
  icon,
  title,
  text,
  styles,
  testID,
}: {
  icon: React.ReactNode;
  title: string;
  text: string;
  styles: { heading: TextStyle; body: TextStyle };
  testID: string;
}) {
  return (
    <>
      <View style={$headingRow}>
        {icon}
        <Text style={styles.heading}>{title}</Text>
      </View>
      <Text style={[styles.body, $small]} testID={testID}>
        {text}
      </Text>
    </>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $column: ViewStyle = { paddingHorizontal: 16, paddingBottom: 24 };
const $gap: TextStyle = { marginTop: 12 };
const $small: TextStyle = { marginTop: 4 };
const $dividerBox: ViewStyle = { height: 32, justifyContent: 'center' };
const $divider: ViewStyle = { height: 1 };
const $headingRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: 8 };
