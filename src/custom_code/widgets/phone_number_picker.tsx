import React from 'react';

import { FFAppState } from '../../app_state';
import { debugLog } from '../../ff/log';
import { PhoneNumberField } from './phone_number_field';

/** The sign-up phone field: keeps the joined number in `varSignUpPhone` at every keystroke. */
export function PhoneNumberPicker(): React.JSX.Element {
  return (
    <PhoneNumberField
      readexText
      testID="phone-sign-up"
      onNumberChanged={(joined) => {
        FFAppState.instance.update(() => {
          FFAppState.instance.varSignUpPhone = joined;
        });
        debugLog(`+${joined}`);
      }}
    />
  );
}
