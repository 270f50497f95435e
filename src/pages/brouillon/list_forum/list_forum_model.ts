import React from 'react';
import type { TextInput } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ListForumModel extends FFModel {
  searchTextController: TextController | undefined;
  searchFocusNode: React.RefObject<TextInput | null> | undefined;

  initState(): void {
    this.searchTextController ??= { text: '' };
    this.searchFocusNode ??= React.createRef<TextInput>();
  }

  dispose(): void {
    this.searchFocusNode?.current?.blur();
    this.searchTextController = undefined;
  }
}
