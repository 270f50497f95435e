import React from 'react';
import { Image, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

import { useModel } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { ListFrame, sampleExcerpt } from '../list_parts';
import { ListForumModel } from './list_forum_model';

const postFill = FFTheme.of().highlightFill;
const schema = require('../../../../assets/images/schema2.png');

/** Draft: the community forum, with two sample posts. */
export function ListForumWidget(): React.JSX.Element {
  const model = useModel<ListForumModel>(() => new ListForumModel(), undefined, { page: true });
  const theme = FFTheme.of();
  return (
    <ListFrame
      title="Communauté"
      search={model.field('search')}
      searchPadding={$searchPadding}
      testID="list-forum-screen"
    >
      <Text style={[override(theme.bodyMedium, { fontSize: 18, fontWeight: 600 }), $heading]}>Trends</Text>
      {[0, 1].map((i) => (
        <View key={i} style={[$card, { borderColor: theme.success }]} testID="forum-post">
          <View style={$postText}>
            <Text style={override(theme.headlineMedium, { fontSize: 20, fontWeight: 500 })}>Problème de mildou</Text>
            <Text style={[override(theme.labelSmall, { fontWeight: 500, color: theme.secondaryText }), $excerpt]}>
              {sampleExcerpt}
            </Text>
          </View>
          <Image source={schema} resizeMode="cover" style={$postPicture} accessibilityLabel="Schéma d'une plante" />
        </View>
      ))}
    </ListFrame>
  );
}

const $searchPadding: ViewStyle = { paddingHorizontal: 16 };
const $heading: TextStyle = { marginHorizontal: 16, marginTop: 16 };
const $card: ViewStyle = {
  height: 150,
  flexDirection: 'row',
  backgroundColor: postFill,
  borderWidth: 2,
  borderRadius: 12,
  marginHorizontal: 16,
  marginTop: 12,
  padding: 8,
  gap: 8,
  overflow: 'hidden',
};
const $postText: ViewStyle = { flex: 7 };
const $excerpt: TextStyle = { marginTop: 4 };
const $postPicture: ImageStyle = { flex: 4, height: '100%', borderRadius: 8 };
