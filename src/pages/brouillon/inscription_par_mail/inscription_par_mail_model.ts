import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

type Focus = React.RefObject<TextInputInstance | null>;

export class InscriptionParMailModel extends FFModel {
  firstEmailTextController: TextController | undefined;
  firstEmailFocusNode: Focus | undefined;
  emailTextController: TextController | undefined;
  emailFocusNode: Focus | undefined;
  phoneTextController: TextController | undefined;
  phoneFocusNode: Focus | undefined;
  passwordTextController: TextController | undefined;
  passwordFocusNode: Focus | undefined;
  passwordConfirmTextController: TextController | undefined;
  passwordConfirmFocusNode: Focus | undefined;
  passwordVisibility = false;
  passwordConfVisibility = false;

  initState(): void {
    this.firstEmailTextController ??= { text: '' };
    this.firstEmailFocusNode ??= React.createRef<TextInputInstance>();
    this.emailTextController ??= { text: '' };
    this.emailFocusNode ??= React.createRef<TextInputInstance>();
    this.phoneTextController ??= { text: '' };
    this.phoneFocusNode ??= React.createRef<TextInputInstance>();
    this.passwordTextController ??= { text: '' };
    this.passwordFocusNode ??= React.createRef<TextInputInstance>();
    this.passwordConfirmTextController ??= { text: '' };
    this.passwordConfirmFocusNode ??= React.createRef<TextInputInstance>();
  }

  dispose(): void {
    for (const f of [this.firstEmailFocusNode, this.emailFocusNode, this.phoneFocusNode, this.passwordFocusNode, this.passwordConfirmFocusNode]) {
      f?.current?.blur();
    }
    this.firstEmailTextController = undefined;
    this.emailTextController = undefined;
    this.phoneTextController = undefined;
    this.passwordTextController = undefined;
    this.passwordConfirmTextController = undefined;
  }
}
