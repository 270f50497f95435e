import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';
import { TabController } from '../../../ff/tab_controller';
import type { PhoneValidation } from '../../../custom_code/actions/verify_phone_number';

export class AuthPageModel extends FFModel {
  tabBarController: TabController | undefined;

  prenomTextController: TextController | undefined;
  prenomFocusNode = createRef<TextInputInstance>();
  passwordCreateTextController: TextController | undefined;
  passwordCreateFocusNode = createRef<TextInputInstance>();
  passwordCheckTextController: TextController | undefined;
  passwordCheckFocusNode = createRef<TextInputInstance>();
  passwordTextController: TextController | undefined;
  passwordFocusNode = createRef<TextInputInstance>();

  passwordCreateVisibility = false;
  passwordCheckVisibility = false;
  passwordVisibility = false;

  /** Answer of the validation service for the last sign-up attempt. */
  phoneValidation: PhoneValidation | undefined;
  /** Message of the last sign-up attempt (none when the account was made). */
  signUpMessage: string | undefined;
  signedInAfterSignUp: boolean | undefined;
  signedInAfterSignIn: boolean | undefined;

  override initState(): void {
    this.tabBarController = new TabController({ length: 2, initialIndex: 0 });
    this.prenomTextController ??= { text: '' };
    this.passwordCreateTextController ??= { text: '' };
    this.passwordCheckTextController ??= { text: '' };
    this.passwordTextController ??= { text: '' };
  }

  override dispose(): void {
    this.tabBarController?.dispose();
    this.tabBarController = undefined;
  }
}
