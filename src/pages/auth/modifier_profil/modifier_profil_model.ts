import { createRef } from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ModifierProfilModel extends FFModel {
  nameTextController: TextController | undefined;
  nameFocusNode = createRef<TextInputInstance>();

  override initState(): void {
    this.nameTextController ??= { text: '' };
  }

  override dispose(): void {
    this.nameTextController = undefined;
  }
}
