import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../../ff/ff_model';
import type { TextController } from '../../../ff/ff_util';
import type { FormListFieldController } from '../../../ff/form_field_controller';

export class ListExpertModel extends FFModel {
  searchTextController: TextController | undefined;
  searchFocusNode: React.RefObject<TextInputInstance | null> | undefined;
  /** The two filters' selections; made by the first render. */
  firstFilterController: FormListFieldController<string> | undefined;
  secondFilterController: FormListFieldController<string> | undefined;

  initState(): void {
    this.searchTextController ??= { text: '' };
    this.searchFocusNode ??= React.createRef<TextInputInstance>();
  }

  dispose(): void {
    this.searchFocusNode?.current?.blur();
    this.searchTextController = undefined;
  }
}
