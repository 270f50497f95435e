import React from 'react';

import { AuthTextField } from './auth_text_field';
import type { TextFieldState } from './text_field_state';

/**
 * A password field of an account form, hidden until its eye icon is tapped. `setState`
 * renders the screen again after the field's own change (the screen's safe set-state).
 */
export function PasswordField({
  label,
  field,
  onChanged,
  setState,
  testID,
}: {
  label: string;
  field: TextFieldState;
  onChanged: () => void;
  setState: (change: () => void) => void;
  testID: string;
}): React.JSX.Element {
  const toggle = () => setState(() => (field.visible = !field.visible));
  return <AuthTextField label={label} controller={field.controller} focusRef={field.focus} onChanged={onChanged} password={{ visible: field.visible, onToggleVisible: toggle }} testID={testID} />;
}
