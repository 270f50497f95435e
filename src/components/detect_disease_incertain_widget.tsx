import React from 'react';

import type { ResultSheetProps } from './detection/shown_detection';
import { DetectDiseaseIncertainModel } from './detect_disease_incertain_model';
import { DiseasePreview, RetakeSheet } from './result_sheet_parts';

/** The uncertain sheet: advice to take a new photo, then the likely disease. */
export function DetectDiseaseIncertainWidget({ detection, retake }: ResultSheetProps): React.JSX.Element {
  return (
    <RetakeSheet
      testID="detect-disease-incertain-sheet"
      title="Prédiction incertaine..."
      text="Il est recommandé de prendre une nouvelle photo. Essayez de prendre un angle mettant en évidence les potentiels symptômes."
      variant="uncertainSheetRetake"
      newModel={() => new DetectDiseaseIncertainModel()}
      retake={retake}
    >
      <DiseasePreview detection={detection} />
    </RetakeSheet>
  );
}
