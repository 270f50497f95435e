import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ConnexionParMailModel extends FFModel {
  emailTextController: TextController | undefined;
  emailFocusNode: React.RefObject<TextInputInstance | null> | undefined;
  passwordTextController: TextController | undefined;
  passwordFocusNode: React.RefObject<TextInputInstance | null> | undefined;
  passwordVisibility = false;

  initState(): void {
    this.emailTextController ??= { text: '' };
    this.emailFocusNode ??= React.createRef<TextInputInstance>();
    this.passwordTextController ??= { text: '' };
    this.passwordFocusNode ??= React.createRef<TextInputInstance>();
  }

  dispose(): void {
    this.emailFocusNode?.current?.blur();
    this.passwordFocusNode?.current?.blur();
    this.emailTextController = undefined;
    this.passwordTextController = undefined;
  }
}
