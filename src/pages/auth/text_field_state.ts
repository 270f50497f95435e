import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TextController } from '../../ff/ff_util';

/** One text field of an account form, kept by the screen's model: its text and its focus handle. */
export class TextFieldState {
  readonly controller: TextController = { text: '' };
  readonly focus = createRef<TextInputInstance>();
}
