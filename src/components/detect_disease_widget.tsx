import React from 'react';

import { useFFAppState } from '../app_state';
import { useModel } from '../ff/ff_model';
import { DetectDiseaseModel } from './detect_disease_model';
import { DiseasePreview, SheetPanel } from './result_sheet_parts';

/** The sure sheet: the detected disease, its picture and the way to its page. */
export function DetectDiseaseWidget(): React.JSX.Element {
  useModel(() => new DetectDiseaseModel());
  useFFAppState();
  return (
    <SheetPanel testID="detect-disease-sheet">
      <DiseasePreview />
    </SheetPanel>
  );
}
