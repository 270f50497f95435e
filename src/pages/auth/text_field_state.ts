import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import type { TextController } from '../../ff/ff_util';

/** One text field of an account form, kept by the screen's model: its text, its focus handle and, for a password, whether it shows what was typed. */
export class TextFieldState {
  readonly controller: TextController = { text: '' };
  readonly focus = createRef<TextInputInstance>();
  visible = false;
}
