import React from 'react';
import type { TextInputInstance } from 'react-native';

import { FFModel } from '../../ff/ff_model';
import type { TextController } from '../../ff/ff_util';

/** One text field of a draft form: its text and the handle that moves the focus to it. */
export interface DraftField {
  controller: TextController;
  focusRef: React.RefObject<TextInputInstance | null>;
}

/**
 * The model of a draft form: its text fields, by name, made at `initState` and, at
 * `dispose`, blurred and dropped; and which of its password fields show their text.
 */
export abstract class DraftFieldsModel<N extends string> extends FFModel {
  protected abstract readonly fieldNames: readonly N[];
  private fields: Partial<Record<N, DraftField>> = {};
  private readonly shown = new Set<N>();

  initState(): void {
    for (const name of this.fieldNames) this.fields[name] ??= { controller: { text: '' }, focusRef: React.createRef<TextInputInstance>() };
  }

  /** The field `name`; the view renders only after `initState` made it. */
  field(name: N): DraftField {
    const field = this.fields[name];
    if (field === undefined) throw new Error(`The draft form has no field "${name}" now`);
    return field;
  }

  /** The eye of a password field: whether its text shows, and the tap that flips it (and renders again). */
  passwordToggle(name: N, setState: (action: () => void) => void): { visible: boolean; onToggle: () => void } {
    return {
      visible: this.shown.has(name),
      onToggle: () => setState(() => (this.shown.has(name) ? this.shown.delete(name) : this.shown.add(name))),
    };
  }

  dispose(): void {
    for (const name of this.fieldNames) this.fields[name]?.focusRef.current?.blur();
    this.fields = {};
  }
}
