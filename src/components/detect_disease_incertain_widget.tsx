import React from 'react';
import { View, type ViewStyle } from 'react-native';

import { useModel, useSafeSetState } from '../ff/ff_model';
import type { ResultSheetProps } from './detection/shown_detection';
import { DetectDiseaseIncertainModel } from './detect_disease_incertain_model';
import { DiseasePreview, RetakeButton, SheetDivider, SheetPanel, SheetText, SheetTitle } from './result_sheet_parts';

/** The uncertain sheet: advice to take a new photo, then the likely disease. */
export function DetectDiseaseIncertainWidget({ detection, retake }: ResultSheetProps): React.JSX.Element {
  const model = useModel(() => new DetectDiseaseIncertainModel());
  const safeSetState = useSafeSetState();
  return (
    <SheetPanel testID="detect-disease-incertain-sheet">
      <SheetTitle text="Prédiction incertaine..." />
      <SheetText text="Il est recommandé de prendre une nouvelle photo. Essayez de prendre un angle mettant en évidence les potentiels symptômes." />
      <View style={$free}>
        <RetakeButton onPressed={() => retake('uncertainSheetRetake', model, () => safeSetState())} />
      </View>
      <SheetDivider />
      <DiseasePreview detection={detection} />
    </SheetPanel>
  );
}

const $free: ViewStyle = { flex: 1, alignItems: 'center', justifyContent: 'center' };
