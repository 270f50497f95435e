import React from 'react';
import type { TextInput } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ConnexionParMailModel extends FFModel {
  emailTextController: TextController | undefined;
  emailFocusNode: React.RefObject<TextInput | null> | undefined;
  passwordTextController: TextController | undefined;
  passwordFocusNode: React.RefObject<TextInput | null> | undefined;
  passwordVisibility = false;

  initState(): void {
    this.emailTextController ??= { text: '' };
    this.emailFocusNode ??= React.createRef<TextInput>();
    this.passwordTextController ??= { text: '' };
    this.passwordFocusNode ??= React.createRef<TextInput>();
  }

  dispose(): void {
    this.emailFocusNode?.current?.blur();
    this.passwordFocusNode?.current?.blur();
    this.emailTextController = undefined;
    this.passwordTextController = undefined;
  }
}
