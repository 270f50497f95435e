import React, { useCallback, useEffect, useState } from 'react';
import { Text, View, type TextStyle, type ViewStyle } from 'react-native';

import { downloadPhoneModel, phoneModelPossible, phoneModelStatus, removePhoneModel } from '../../components/detection/phone_model';
import {
  DownloadFailedError,
  downloadFailureMessages,
  removeFailedMessage,
  sizesText,
  sizeText,
  updateText,
  type PhoneModelStatus,
} from '../../components/detection/phone_model_state';
import { refreshKnowledgeBase } from '../../backend/supabase/knowledge_base';
import { FFButtonWidget } from '../../ff/ff_button';
import { useMounted } from '../../ff/ff_model';
import { FFTheme, override } from '../../ff/ff_theme';
import { Ionicons } from '../../ff/icons';
import { debugLog } from '../../ff/log';
import { subscribeNetwork } from '../../ff/network_state';

export const offlineDiagnosisTitle = 'Diagnostic hors connexion';
export const offlineDiagnosisText =
  'Téléchargez le modèle pour obtenir un diagnostic sur le téléphone quand il n’y a pas de réseau.';
export const readyText = 'Téléchargé : une photo prise sans réseau est diagnostiquée sur le téléphone.';
export const needsNetworkText = 'Connectez-vous au réseau pour télécharger le diagnostic hors connexion.';

type Shown = PhoneModelStatus | { kind: 'reading' } | { kind: 'downloading'; percent: number };

/**
 * The settings entry of the diagnosis on the phone: what it downloads and keeps, and
 * "Télécharger"; the download's progress; "Supprimer" once it is on the phone, and "Mettre à
 * jour" when the build has another model than the one kept; and what went wrong. A build that cannot
 * diagnose on the phone shows no entry.
 */
export function OfflineDiagnosisEntry(): React.JSX.Element | null {
  return phoneModelPossible ? <OfflineDiagnosisCard /> : null;
}

function OfflineDiagnosisCard(): React.JSX.Element | null {
  const theme = FFTheme.of();
  const mounted = useMounted();
  const [shown, setShown] = useState<Shown>({ kind: 'reading' });
  const [failure, setFailure] = useState<string | undefined>(undefined);

  const read = useCallback(async () => {
    const status = await phoneModelStatus().catch((error: unknown): PhoneModelStatus => {
      debugLog('offline diagnosis status not read:', error);
      return { kind: 'unsupported' };
    });
    if (mounted()) setShown((s) => (s.kind === 'downloading' ? s : status));
  }, [mounted]);

  useEffect(() => {
    void read();
    return subscribeNetwork(() => void read());
  }, [read]);

  const download = async () => {
    setFailure(undefined);
    setShown({ kind: 'downloading', percent: 0 });
    // The diagnosis names its disease from the knowledge base kept on the phone: it is read
    // while the files come.
    refreshKnowledgeBase();
    try {
      await downloadPhoneModel((fraction) => mounted() && setShown({ kind: 'downloading', percent: Math.floor(fraction * 100) }));
    } catch (error) {
      debugLog('offline diagnosis download failed:', error);
      if (mounted()) setFailure(error instanceof DownloadFailedError ? error.message : downloadFailureMessages.other);
    }
    if (!mounted()) return;
    setShown({ kind: 'reading' });
    await read();
  };

  const remove = async () => {
    setFailure(undefined);
    try {
      await removePhoneModel();
    } catch (error) {
      debugLog('offline diagnosis not removed:', error);
      if (mounted()) setFailure(removeFailedMessage);
    }
    await read();
  };

  if (shown.kind === 'unsupported') return null;
  const buttonText = { color: theme.onPrimary, fontSize: 15 };
  return (
    <View style={[$card, { borderColor: theme.alternate, backgroundColor: theme.secondaryBackground }]} testID="offline-diagnosis">
      <View style={$titleRow}>
        <Ionicons name="cloud-offline-outline" size={24} color={theme.primaryText} />
        <Text style={[override(theme.titleLarge, { color: theme.primaryText }), $title]} accessibilityRole="header">
          {offlineDiagnosisTitle}
        </Text>
      </View>
      <Text style={[override(theme.labelMedium), $gap]}>{shown.kind === 'ready' || (shown.kind === 'update' && shown.kept > 0) ? readyText : offlineDiagnosisText}</Text>
      {shown.kind === 'downloading' ? (
        <View
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Téléchargement du diagnostic hors connexion"
          accessibilityValue={{ min: 0, max: 100, now: shown.percent }}
          testID="offline-diagnosis-progress"
        >
          <View style={[$track, { backgroundColor: theme.alternate }]}>
            <View style={[$bar, { width: `${shown.percent}%`, backgroundColor: theme.success }]} />
          </View>
          <Text style={[override(theme.labelMedium, { color: theme.primaryText }), $gap]}>Téléchargement… {shown.percent} %</Text>
        </View>
      ) : null}
      {shown.kind === 'unknown' ? <Text style={[override(theme.labelMedium), $gap]}>{needsNetworkText}</Text> : null}
      {failure !== undefined ? (
        <Text style={[override(theme.labelMedium, { color: theme.error }), $gap]} accessibilityRole="alert" testID="offline-diagnosis-failure">
          {failure}
        </Text>
      ) : null}
      {shown.kind === 'absent' || shown.kind === 'update' ? (
        <>
          <Text
            style={[override(theme.labelMedium, { color: theme.primaryText }), $gap]}
            testID={shown.kind === 'absent' ? 'offline-diagnosis-sizes' : 'offline-diagnosis-update'}
          >
            {shown.kind === 'absent' ? sizesText(shown.bytes, shown.stored) : updateText(shown.bytes)}
          </Text>
          <FFButtonWidget
            text={shown.kind === 'absent' ? 'Télécharger' : 'Mettre à jour'}
            testID="offline-diagnosis-download"
            onPressed={download}
            options={{ height: 48, color: theme.success, textStyle: override(theme.titleSmall, buttonText), elevation: 0, borderRadius: 8, padding: { start: 16, end: 16 } }}
          />
        </>
      ) : null}
      {shown.kind === 'ready' || (shown.kind === 'update' && shown.kept > 0) ? (
        <View style={$readyRow}>
          <Text style={override(theme.labelMedium, { color: theme.secondaryText })}>{sizeText(shown.kind === 'ready' ? shown.bytes : shown.kept)} sur le téléphone</Text>
          <FFButtonWidget
            text="Supprimer"
            testID="offline-diagnosis-remove"
            onPressed={remove}
            options={{
              height: 48,
              color: theme.secondaryBackground,
              textStyle: override(theme.titleSmall, { color: theme.error, fontSize: 15 }),
              elevation: 0,
              borderRadius: 8,
              borderSide: { color: theme.error, width: 1 },
              padding: { start: 16, end: 16 },
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

const $card: ViewStyle = { marginTop: 16, padding: 16, borderRadius: 12, borderWidth: 1 };
const $titleRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', gap: 8 };
const $title: TextStyle = { flexShrink: 1 };
const $gap: TextStyle = { marginTop: 6, marginBottom: 10 };
const $track: ViewStyle = { height: 8, borderRadius: 4, overflow: 'hidden' };
const $bar: ViewStyle = { height: 8 };
const $readyRow: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8, flexWrap: 'wrap' };
