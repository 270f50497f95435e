import React from 'react';
import { View, type ViewStyle } from 'react-native';

import type { ResultSheetProps } from './detection/shown_detection';
import { CloseButton, RetakeSheet } from './result_sheet_parts';

/** The error sheet: no usable disease came out; take a new photo or close. */
export function DetectDiseaseErrorWidget({ retake }: ResultSheetProps): React.JSX.Element {
  return (
    <RetakeSheet kind="error" retake={retake}>
      <View style={$close}>
        <CloseButton width={160} />
      </View>
    </RetakeSheet>
  );
}

const $close: ViewStyle = { alignItems: 'center', paddingBottom: 14 };
