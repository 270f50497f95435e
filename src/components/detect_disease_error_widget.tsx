import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { useModel, useSafeSetState } from '../ff/ff_model';
import type { ResultSheetProps } from './detection/shown_detection';
import { DetectDiseaseErrorModel } from './detect_disease_error_model';
import { CloseButton, RetakeButton, SheetDivider, SheetPanel, SheetText, SheetTitle } from './result_sheet_parts';

/** The error sheet: no usable disease came out; take a new photo or close. */
export function DetectDiseaseErrorWidget({ retake }: ResultSheetProps): React.JSX.Element {
  const model = useModel(() => new DetectDiseaseErrorModel());
  const safeSetState = useSafeSetState();
  return (
    <SheetPanel testID="detect-disease-error-sheet">
      <SheetTitle text="Aucune maladie détectée..." />
      <SheetText text="Essayez de prendre une nouvelle photo. Prenez un angle mettant en évidence les potentiels symptômes." />
      <View style={$free}>
        <RetakeButton onPressed={() => retake('errorSheetRetake', model, () => safeSetState())} />
      </View>
      <SheetDivider />
      <View style={$close}>
        <CloseButton width={160} />
      </View>
    </SheetPanel>
  );
}

const $free: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
const $close: ViewStyle = { alignItems: 'center', paddingBottom: 14 };
