import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ResultSheetProps } from './detection/shown_detection';
import { DetectDiseaseErrorModel } from './detect_disease_error_model';
import { CloseButton, RetakeSheet } from './result_sheet_parts';

/** The error sheet: no usable disease came out; take a new photo or close. */
export function DetectDiseaseErrorWidget({ retake }: ResultSheetProps): React.JSX.Element {
  return (
    <RetakeSheet
      testID="detect-disease-error-sheet"
      title="Aucune maladie détectée..."
      text="Essayez de prendre une nouvelle photo. Prenez un angle mettant en évidence les potentiels symptômes."
      variant="errorSheetRetake"
      newModel={() => new DetectDiseaseErrorModel()}
      retake={retake}
    >
      <View style={$close}>
        <CloseButton width={160} />
      </View>
    </RetakeSheet>
  );
}

const $close: ViewStyle = { alignItems: 'center', paddingBottom: 14 };
