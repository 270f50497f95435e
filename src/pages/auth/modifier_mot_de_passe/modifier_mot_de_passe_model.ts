import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ModifierMotDePasseModel extends FFModel {
  currentPasswordTextController: TextController | undefined;
  currentPasswordFocusNode = createRef<TextInput>();
  newPasswordTextController: TextController | undefined;
  newPasswordFocusNode = createRef<TextInput>();
  confirmPasswordTextController: TextController | undefined;
  confirmPasswordFocusNode = createRef<TextInput>();

  /** Answer of `verifyPassword` for the last attempt. */
  currentPasswordAccepted: boolean | undefined;

  override initState(): void {
    this.currentPasswordTextController ??= { text: '' };
    this.newPasswordTextController ??= { text: '' };
    this.confirmPasswordTextController ??= { text: '' };
  }

  override dispose(): void {
    this.currentPasswordTextController = undefined;
    this.newPasswordTextController = undefined;
    this.confirmPasswordTextController = undefined;
  }
}
