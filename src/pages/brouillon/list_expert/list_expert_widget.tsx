import React from 'react';
import { Image, Text, View, type ImageStyle, type ViewStyle } from 'react-native';

import { placeholderImageUrl } from '../../../config';
import { FFDropDown } from '../../../ff/ff_drop_down';
import { useModel, useSafeSetState } from '../../../ff/ff_model';
import { argb, FFTheme, override } from '../../../ff/ff_theme';
import { FormListFieldController } from '../../../ff/form_field_controller';
import { ListFrame, sampleExcerpt } from '../list_parts';
import { ListExpertModel } from './list_expert_model';
import { MaterialIcons } from '../../../ff/icons';

/** The one sample expert every card shows. */
export const sampleExpertName = 'Aminata Diallo';
export const filterOptions = ['Option 1', 'Option 2', 'Option 3'] as const;
const expertCount = 7;

const firstFill = argb(0x2bf9dd52);
const firstBorder = argb(0x2c02ca79);
const cardFill = FFTheme.of().highlightFill;

/** Draft: a list of experts with two filters; its content is a fixed sample. */
export function ListExpertWidget(): React.JSX.Element {
  const model = useModel<ListExpertModel>(() => new ListExpertModel(), undefined, { page: true });
  const safeSetState = useSafeSetState();
  const theme = FFTheme.of();
  model.firstFilterController ??= new FormListFieldController<string>();
  model.secondFilterController ??= new FormListFieldController<string>();

  const filter = (controller: FormListFieldController<string>, testID: string) => (
    <FFDropDown<string>
      multiSelectController={controller}
      options={filterOptions}
      onMultiSelectChanged={() => safeSetState()}
      hintText="Filtre"
      icon={<MaterialIcons name="keyboard-arrow-down" size={24} color={theme.secondaryText} />}
      textStyle={override(theme.bodyMedium, { fontSize: 9 })}
      width={100}
      height={30}
      fillColor={theme.secondaryBackground}
      elevation={2}
      borderColor={theme.alternate}
      borderWidth={2}
      borderRadius={8}
      margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
      isOverButton
      testID={testID}
    />
  );

  const $name = override(theme.headlineMedium, { fontSize: 20, fontWeight: 500 });
  const $body = override(theme.bodyMedium);
  const $tag = override(theme.labelSmall, { fontWeight: 500, color: theme.secondaryText });

  return (
    <ListFrame
      title="Experts"
      search={model.field('search')}
      searchPadding={$searchPadding}
      testID="list-expert-screen"
    >
      <View style={$filters}>
        {filter(model.firstFilterController, 'first-filter')}
        {filter(model.secondFilterController, 'second-filter')}
      </View>
      {Array.from({ length: expertCount }, (_v, i) => (
        <View
          key={i}
          style={[
            $card,
            i === 0
              ? { backgroundColor: firstFill, borderColor: firstBorder, borderWidth: 3 }
              : { backgroundColor: cardFill, borderColor: theme.success, borderWidth: 2 },
          ]}
          testID="expert-card"
        >
          <View style={$row}>
            <Image source={{ uri: placeholderImageUrl }} style={$portrait} accessibilityLabel={`Portrait de ${sampleExpertName}`} />
            <View style={$column}>
              <Text style={$name}>{sampleExpertName}</Text>
              <Text style={$body}>Hello World</Text>
              <View style={$tags}>
                <Text style={$tag}>Expert</Text>
                <Text style={$tag}>Expert</Text>
              </View>
              <Text style={$body}>
                10
                <Text> ans</Text>
              </Text>
            </View>
          </View>
          <View style={$row} />
          <View style={$row}>
            <Image source={{ uri: placeholderImageUrl }} style={$picture} accessibilityLabel="Photo" />
            <View style={$column}>
              <Text style={$name}>{sampleExpertName}</Text>
              <Text style={$body}>{sampleExcerpt}</Text>
            </View>
          </View>
          <View style={$row}>
            <Image source={{ uri: placeholderImageUrl }} style={$picture} accessibilityLabel="Photo" />
            <Text style={$name}>{sampleExpertName}</Text>
          </View>
        </View>
      ))}
    </ListFrame>
  );
}

const $searchPadding: ViewStyle = { padding: 16 };
const $filters: ViewStyle = { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 16 };
const $card: ViewStyle = { height: 115, borderRadius: 8, marginHorizontal: 16, marginTop: 12, padding: 8, overflow: 'hidden' };
const $row: ViewStyle = { flexDirection: 'row', gap: 12, alignItems: 'flex-start' };
const $column: ViewStyle = { flex: 1 };
const $tags: ViewStyle = { flexDirection: 'row', gap: 8 };
const $portrait: ImageStyle = { width: 60, height: 75, borderRadius: 24 };
const $picture: ImageStyle = { width: 79, height: 85, borderRadius: 24 };
