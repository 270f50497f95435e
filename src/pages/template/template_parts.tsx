import React from 'react';
import { Image, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { AnimatedView, type AnimationInfo } from '../../ff/animations';
import { BackAppBar } from '../../ff/back_app_bar';
import { FFTheme, override } from '../../ff/ff_theme';
import { PlainPage } from '../../ff/plain_page';

/** The fixed disease the earlier sheet layouts show. */
export const sampleDisease = {
  name: 'Rouille du maïs',
  scientificName: 'Puccinia Sorghi',
  type: 'Champignon',
  longText:
    'La rouille du maïs est une maladie fongique courante qui affecte les feuilles du maïs, réduisant ainsi la photosynthèse et, par conséquent, le rendement des cultures. Cette maladie est causée par différents types de champignons du genre Puccinia, qui se propagent facilement dans des conditions humides et chaudes.',
  shortText:
    'La rouille du maïs est une maladie fongique courante qui affecte les feuilles du maïs, réduisant ainsi la photosynthèse et, par conséquent, le rendement des cultures. ',
} as const;

/** White page with the back arrow (and an optional title); a tap outside a control drops the focus. */
export function TemplateFrame({ title, children, testID }: { title?: string; children: React.ReactNode; testID?: string }) {
  const theme = FFTheme.of();
  return (
    <PlainPage testID={testID}>
      <BackAppBar title={title} backgroundColor={theme.secondaryBackground} />
      {children}
    </PlainPage>
  );
}

/** The disease photo at `url`, full width, rounded and cropped to cover; an empty slot without a link. */
export function TemplatePhoto({ url, height }: { url: string; height: number }) {
  return (
    <View style={[$photoSlot, { height }]} testID="template-photo">
      {url !== '' ? (
        <Image
          source={{ uri: url }}
          resizeMode="cover"
          style={[$photo, { height }]}
          accessibilityLabel="Photo de la maladie"
          nativeID={`photo-${url}`}
        />
      ) : null}
    </View>
  );
}

/** The sample disease's name and its scientific name and type. */
export function SampleHeading({ nameAnimation }: { nameAnimation?: React.ReactNode }) {
  const theme = FFTheme.of();
  const $label = override(theme.labelMedium);
  return (
    <>
      {nameAnimation}
      <View style={$nameRow}>
        <Text style={$label}>{sampleDisease.scientificName}</Text>
        <Text style={$label}>·</Text>
        <Text style={$label}>{sampleDisease.type}</Text>
      </View>
    </>
  );
}

/** The top of the earlier sheet layouts: the photo and the sample disease's name, each entering with its animation, then its scientific name and type. */
export function SampleSheetTop({
  photoUrl,
  photoAnimation,
  nameAnimation,
}: {
  photoUrl: string;
  photoAnimation: AnimationInfo;
  nameAnimation: AnimationInfo;
}): React.JSX.Element {
  return (
    <>
      <AnimatedView animation={photoAnimation}>
        <TemplatePhoto url={photoUrl} height={210} />
      </AnimatedView>
      <SampleHeading
        nameAnimation={
          <AnimatedView animation={nameAnimation}>
            <Text style={[sampleNameStyle(), $nameGap]}>{sampleDisease.name}</Text>
          </AnimatedView>
        }
      />
    </>
  );
}

export function sampleNameStyle(): TextStyle {
  return override(FFTheme.of().headlineSmall, { fontSize: 25, fontWeight: 600 });
}

const $photoSlot: ViewStyle = { width: '100%', borderRadius: 8, overflow: 'hidden' };
const $photo: ImageStyle = { width: '100%', borderRadius: 8 };
const $nameGap: TextStyle = { marginTop: 12 };
const $nameRow: ViewStyle = { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, marginTop: 4, marginBottom: 8 };
