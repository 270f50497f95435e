import React from 'react';
import { FlatList, Pressable, Text, View, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { currentUserUid } from '../../auth/supabase_auth/auth_util';
import { ClassesTable, PathogensTable, UserDetectionsTable, type UserDetectionsRow } from '../../backend/supabase/database/database';
import { ResizedImage } from '../../backend/supabase/storage/resized_image';
import { dateTimeFormat } from '../../ff/ff_util';
import { useModel } from '../../ff/ff_model';
import { FFTheme, override } from '../../ff/ff_theme';
import { withoutNulls } from '../../ff/nav/nav';
import { pushNamed } from '../../ff/nav/router';
import { serializeParam } from '../../ff/nav/serialization_util';
import { LoadFailedBlock, ProgressBlock, useRead } from '../page_maladie/read_block';
import { MesDetectionsModel, isListed, itemTexts } from './mes_detections_model';
import { FontAwesome, Ionicons, MaterialIcons } from '../../ff/icons';

const grey = '#9E9E9E';

/** The signed-in user's detections, newest first, so the history never reshuffles. */
function readDetections(uid: string): Promise<UserDetectionsRow[]> {
  return new UserDetectionsTable().queryRows((q) => q.eq('user_id', uid).order('created_at', { ascending: false }));
}

/** The history of the signed-in user's detections, each opening its disease sheet. */
export function MesDetectionsWidget(): React.JSX.Element {
  useModel<MesDetectionsModel>(() => new MesDetectionsModel(), undefined, { page: true });
  const theme = FFTheme.of();
  const insets = useSafeAreaInsets();
  const uid = currentUserUid();
  const pageRead = useRead(() => readDetections(uid), [uid]);
  const listRead = useRead(() => readDetections(uid), [uid]);

  if (!pageRead.answered) {
    return (
      <View style={[$fill, { backgroundColor: theme.primaryBackground }]}>
        {pageRead.failed ? <LoadFailedBlock onRetry={pageRead.retry} /> : <ProgressBlock />}
      </View>
    );
  }

  const $label = override(theme.labelMedium, { fontFamily: 'Readex Pro' });
  const noDetections = (pageRead.value ?? []).length === 0;
  const rows = listRead.answered ? (listRead.value ?? []).filter(isListed) : [];

  const header = (
    <View>
      <Text style={[$label, $headerLine]}>Toutes vos détections apparaissent sur cette page.</Text>
      {listRead.failed ? (
        <LoadFailedBlock onRetry={listRead.retry} style={$listBlock} />
      ) : !listRead.answered ? (
        <ProgressBlock style={$listBlock} />
      ) : null}
    </View>
  );
  const empty = noDetections ? (
    <View style={$empty} testID="history-empty">
      <FontAwesome name="leaf" size={60} color={grey} accessibilityLabel="Feuille" />
      <Text style={[$label, $emptyText]}>Vous n'avez pas encore effectué de détections...</Text>
    </View>
  ) : null;

  return (
    <View style={[$fill, { backgroundColor: theme.primaryBackground, paddingTop: insets.top }]} testID="mes-detections">
      <View style={[$appBar, { backgroundColor: theme.primaryBackground }]}>
        <Text style={override(theme.headlineSmall, { fontFamily: 'Outfit' })} accessibilityRole="header">
          Mes détections
        </Text>
      </View>
      <FlatList
        style={$fill}
        contentContainerStyle={$list}
        data={rows}
        keyExtractor={(row) => row.id}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        initialNumToRender={8}
        windowSize={5}
        renderItem={({ item }) => <DetectionItem row={item} />}
      />
    </View>
  );
}

function DetectionItem({ row }: { row: UserDetectionsRow }): React.JSX.Element {
  const theme = FFTheme.of();
  const classId = row.classId;
  const classRead = useRead(() => new ClassesTable().querySingleRow((q) => q.eq('id', classId)), [classId]);
  const open = () => pushNamed('PageMaladie', { queryParameters: withoutNulls({ classId: serializeParam(classId) }) });

  return (
    <Pressable
      onPress={open}
      accessibilityRole="button"
      // No label of its own: a screen reader reads the item's date, disease and summary, then the hint.
      accessibilityHint="Ouvre la fiche de la maladie"
      style={[$card, { backgroundColor: theme.secondaryBackground }]}
      testID="detection-item"
    >
      {!classRead.answered ? (
        <ProgressBlock style={$itemLoading} />
      ) : (
        <View style={$row}>
          {row.photoUrl ? (
            <ResizedImage url={row.photoUrl} width={80} height={80} resizeMode="cover" style={$photo} accessibilityLabel="Photo analysée" />
          ) : (
            <View style={[$photo, $noPhoto, { backgroundColor: theme.alternate }]} testID="photo-placeholder">
              <Ionicons name="image-outline" size={32} color={theme.secondaryText} accessibilityLabel="Pas de photo" />
            </View>
          )}
          <ItemTexts pathogenId={classRead.value?.[0]?.pathogenId} createdAt={row.createdAt} />
          <MaterialIcons name="chevron-right" size={24} color={grey} style={$chevron} />
        </View>
      )}
    </Pressable>
  );
}

function ItemTexts({ pathogenId, createdAt }: { pathogenId: string | undefined; createdAt: Date | undefined }): React.JSX.Element {
  const theme = FFTheme.of();
  const pathogenRead = useRead(() => new PathogensTable().querySingleRow((q) => q.eq('id', pathogenId)), [pathogenId]);
  if (!pathogenRead.answered) return <ProgressBlock style={$itemLoading} />;
  const texts = itemTexts(pathogenRead.value?.[0]);
  return (
    <View style={$texts}>
      {createdAt ? (
        <Text style={override(theme.labelSmall, { fontFamily: 'Readex Pro', fontSize: 10 })} testID="detection-date">
          {dateTimeFormat(createdAt)}
        </Text>
      ) : null}
      <Text style={override(theme.headlineSmall, { fontFamily: 'Outfit' })} testID="detection-name">
        {texts.name}
      </Text>
      <Text
        style={[override(theme.labelMedium, { fontFamily: 'Readex Pro' }), $start]}
        adjustsFontSizeToFit
        minimumFontScale={12 / 14}
        testID="detection-summary"
      >
        {texts.summary}
      </Text>
    </View>
  );
}

const $fill: ViewStyle = { flex: 1 };
const $appBar: ViewStyle = { minHeight: 56, justifyContent: 'center', paddingHorizontal: 16 };
const $list: ViewStyle = { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 };
const $headerLine: TextStyle = { marginBottom: 12 };
const $listBlock: ViewStyle = { minHeight: 120 };
const $empty: ViewStyle = { marginTop: 200, alignItems: 'center' };
const $emptyText: TextStyle = { marginTop: 12, textAlign: 'center' };
const $card: ViewStyle = {
  borderRadius: 8,
  padding: 8,
  marginBottom: 8,
  shadowColor: '#000000',
  shadowOpacity: 0.08,
  shadowRadius: 4,
  shadowOffset: { width: 0, height: 2 },
  elevation: 1,
};
const $itemLoading: ViewStyle = { minHeight: 80 };
const $row: ViewStyle = { flexDirection: 'row', alignItems: 'flex-start' };
const $photo: ImageStyle & ViewStyle = { width: 80, height: 80, borderRadius: 6 };
const $noPhoto: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
const $texts: ViewStyle = { flex: 1, marginLeft: 12, gap: 2 };
const $start: TextStyle = { textAlign: 'left' };
const $chevron: TextStyle = { alignSelf: 'flex-start' };
