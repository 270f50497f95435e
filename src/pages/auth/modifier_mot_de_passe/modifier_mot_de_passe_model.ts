import { FFModel } from '../../../ff/ff_model';
import { TextFieldState } from '../text_field_state';

export class ModifierMotDePasseModel extends FFModel {
  readonly currentPassword = new TextFieldState();
  readonly newPassword = new TextFieldState();
  readonly confirmPassword = new TextFieldState();

  /** Answer of `verifyPassword` for the last attempt. */
  currentPasswordAccepted: boolean | undefined;
}
