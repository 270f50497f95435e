import React from 'react';

import { FFAppState } from '../../app_state';
import { debugLog } from '../../ff/log';
import { PhoneNumberField } from './phone_number_field';

/** The sign-in phone field: keeps the joined number in `varSignInPhone` at every keystroke. */
export function PhoneNumberLogIn(): React.JSX.Element {
  return (
    <PhoneNumberField
      testID="phone-sign-in"
      onNumberChanged={(joined) => {
        FFAppState.instance.update(() => {
          FFAppState.instance.varSignInPhone = joined;
        });
        debugLog(`+${joined}`);
      }}
    />
  );
}
