import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';

export class ListForumModel extends FFModel {
  searchTextController: TextController | undefined;
  searchFocusNode: React.RefObject<TextInputInstance | null> | undefined;

  initState(): void {
    this.searchTextController ??= { text: '' };
    this.searchFocusNode ??= React.createRef<TextInputInstance>();
  }

  dispose(): void {
    this.searchFocusNode?.current?.blur();
    this.searchTextController = undefined;
  }
}
