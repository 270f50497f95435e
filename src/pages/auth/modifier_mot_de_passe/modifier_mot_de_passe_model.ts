import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ModifierMotDePasseModel extends FFModel {
  currentPasswordTextController: TextController | undefined;
  currentPasswordFocusNode = createRef<TextInputInstance>();
  newPasswordTextController: TextController | undefined;
  newPasswordFocusNode = createRef<TextInputInstance>();
  confirmPasswordTextController: TextController | undefined;
  confirmPasswordFocusNode = createRef<TextInputInstance>();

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
