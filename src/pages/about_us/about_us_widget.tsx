import React from 'react';
import { ScrollView, Text, View, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BackAppBar } from '../../ff/back_app_bar';
import { useModel } from '../../ff/ff_model';
import { argb, FFTheme, override } from '../../ff/ff_theme';
import { GradientFill } from '../../ff/linear_gradient';
import { MenuEntry } from '../../ff/menu_entry';
import { pushNamed } from '../../ff/nav/router';
import { AboutUsModel } from './about_us_model';
import { MaterialCommunityIcons, type MaterialCommunityIconName } from '../../ff/icons';

const white = FFTheme.of().onPrimary;
const discGreen = argb(0xff02ca79);
const discSize = 65;

type IconName = MaterialCommunityIconName;

export const features: readonly { icon: IconName; name: string; description: string }[] = [
  {
    icon: 'virus-outline',
    name: 'Détectez avec précision',
    description: 'Identification précoce des maladies via IA pour protéger vos rendements.',
  },
  {
    icon: 'chart-line',
    name: 'Anticipez les rendements*',
    description: 'Identification précoce des maladies via IA pour protéger vos rendements.',
  },
  {
    icon: 'account-group',
    name: 'Communauté solidaire*',
    description: 'Rejoignez notre forum pour échanger et apprendre ensemble.',
  },
];

/** A disc with a diagonal green-to-blue gradient and a white icon in its middle. */
function FeatureDisc({ icon, primary, index }: { icon: IconName; primary: string; index: number }) {
  const id = `feature-gradient-${index}`;
  return (
    <View style={$disc}>
      <GradientFill
        id={id}
        round
        from={[0, 0]}
        to={[1, 1]}
        stops={[
          { offset: 0.2, color: discGreen },
          { offset: 1, color: primary },
        ]}
        style={$discArt}
      />
      <MaterialCommunityIcons name={icon} size={40} color={white} />
    </View>
  );
}

/** Who makes the app and what it offers. */
export function AboutUsWidget(): React.JSX.Element {
  useModel<AboutUsModel>(() => new AboutUsModel(), undefined, { page: true });
  const theme = FFTheme.of();
  const insets = useSafeAreaInsets();
  const $headline = override(theme.headlineSmall);
  const $heading = override(theme.headlineSmall, { fontSize: 22 });
  const $label = override(theme.labelMedium);

  return (
    <View style={[$fill, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]} testID="about-screen">
      <BackAppBar compact />
      <ScrollView style={$fill} contentContainerStyle={$body}>
        <Text style={$headline} accessibilityRole="header">
          À propos
        </Text>
        <Text style={[$headline, $center, $tagline]}>Orvane Vozi, l’IA au service de votre succès agricole</Text>
        <Text style={[$label, $center, $gap]}>
          Orvane Vozi est né de la volonté d'aider et accompagner les agriculteurs en Afrique avec des outils innovants
          incluant l'intelligence artificielle.
        </Text>
        <Text style={[$heading, $section]}>Qui sommes-nous ?</Text>
        <Text style={[$label, $gap]}>
          Nous sommes une équipe d'ingénieurs, consultant RSE, développeurs unis à travers le même objectif : mettre à
          profit nos compétences dans un domaine vital et à impact tel que l'agriculture.
        </Text>
        <Text style={[$heading, $section]}>Des fonctionnalités innovantes</Text>
        {features.map((f, i) => (
          <View key={f.name} style={$feature} testID={`feature-${i}`}>
            <FeatureDisc icon={f.icon} primary={theme.primary} index={i} />
            <Text style={[override(theme.bodyMedium, { fontSize: 15, fontWeight: 500 }), $center, $gap]}>
              {f.name}
            </Text>
            <Text style={[$label, $center, $featureText]}>{f.description}</Text>
          </View>
        ))}
        <Text style={[override(theme.labelSmall), $footnote]}>* à venir prochainement</Text>
        <View style={$faq}>
          <MenuEntry label="Questions fréquentes" onPress={() => pushNamed('FAQ')} testID="about-faq" />
        </View>
        <View style={$end} />
      </ScrollView>
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $body: ViewStyle = { paddingHorizontal: 20 };
const $center: TextStyle = { textAlign: 'center' };
const $tagline: TextStyle = { marginTop: 50 };
const $gap: TextStyle = { marginTop: 8 };
const $section: TextStyle = { marginTop: 24 };
const $feature: ViewStyle = { alignItems: 'center', marginTop: 20 };
const $disc: ViewStyle = { width: discSize, height: discSize, alignItems: 'center', justifyContent: 'center' };
const $discArt: ViewStyle = { position: 'absolute', top: 0, left: 0, width: discSize, height: discSize };
const $featureText: TextStyle = { marginHorizontal: 38, marginTop: 4 };
const $footnote: TextStyle = { marginTop: 16 };
const $faq: ViewStyle = { marginTop: 24 };
const $end: ViewStyle = { height: 64 };
