import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ConnexionParTelModel extends FFModel {
  phoneTextController: TextController | undefined;
  phoneFocusNode: React.RefObject<TextInputInstance | null> | undefined;

  initState(): void {
    this.phoneTextController ??= { text: '' };
    this.phoneFocusNode ??= React.createRef<TextInputInstance>();
  }

  dispose(): void {
    this.phoneFocusNode?.current?.blur();
    this.phoneTextController = undefined;
  }
}
