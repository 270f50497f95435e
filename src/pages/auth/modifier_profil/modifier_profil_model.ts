import { FFModel } from '../../../ff/ff_model';
import { TextFieldState } from '../text_field_state';

export class ModifierProfilModel extends FFModel {
  readonly name = new TextFieldState();
}
