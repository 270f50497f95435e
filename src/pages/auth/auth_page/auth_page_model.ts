import { FFModel } from '../../../ff/ff_model';
import { TabController } from '../../../ff/tab_controller';
import type { PhoneValidation } from '../../../custom_code/actions/verify_phone_number';
import { TextFieldState } from '../text_field_state';

export class AuthPageModel extends FFModel {
  tabBarController: TabController | undefined;

  readonly prenom = new TextFieldState();
  readonly passwordCreate = new TextFieldState();
  readonly passwordCheck = new TextFieldState();
  readonly password = new TextFieldState();

  /** Answer of the validation service for the last sign-up attempt. */
  phoneValidation: PhoneValidation | undefined;
  /** Message of the last sign-up attempt (none when the account was made). */
  signUpMessage: string | undefined;
  signedInAfterSignUp: boolean | undefined;
  signedInAfterSignIn: boolean | undefined;

  override initState(): void {
    this.tabBarController = new TabController({ length: 2, initialIndex: 0 });
  }

  override dispose(): void {
    this.tabBarController?.dispose();
    this.tabBarController = undefined;
  }
}
