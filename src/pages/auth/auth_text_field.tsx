import { MaterialCommunityIcons } from '../../ff/icons';
import React from 'react';
import type { KeyboardTypeOptions, TextInputInstance as NativeTextInput } from 'react-native';

import { FFTheme, fontStyle, override } from '../../ff/ff_theme';
import type { TextController } from '../../ff/ff_util';
import { OutlinedTextField } from '../../ff/outlined_text_field';

export interface AuthTextFieldProps {
  controller: TextController;
  /** Focus handle owned by the screen's model. */
  focusRef?: React.RefObject<NativeTextInput | null>;
  onChanged: () => void;
  label?: string;
  /** Spoken name of the field (the label when absent). */
  accessibilityLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  /** A password field: hidden unless `visible`; with `onToggleVisible`, an eye icon at its end. */
  password?: { visible: boolean; onToggleVisible?: () => void };
  testID?: string;
}

/** An outlined text field of the account screens, whose value lives in the screen's model. */
export function AuthTextField({ controller, focusRef, onChanged, label, accessibilityLabel, keyboardType, password, testID }: AuthTextFieldProps) {
  const theme = FFTheme.of();
  const hidden = password !== undefined && !password.visible;
  return (
    <OutlinedTextField
      inputRef={focusRef}
      label={label}
      // Labels in the same grey and family as the phone field's.
      labelFontFamily={fontStyle('Readex Pro', { fontWeight: 400 }).fontFamily}
      value={controller.text}
      onChangeText={(t) => {
        controller.text = t;
        onChanged();
      }}
      secureTextEntry={hidden}
      autoCapitalize={password ? 'none' : 'words'}
      autoCorrect={false}
      keyboardType={keyboardType}
      textStyle={override(theme.bodyMedium, { fontSize: 16 })}
      style={$field}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      adornment={
        password?.onToggleVisible
          ? {
              // The icon itself is hidden from screen readers: the button's label speaks for it.
              icon: (color) => (
                <MaterialCommunityIcons
                  name={password.visible ? 'eye-outline' : 'eye-off-outline'}
                  size={24}
                  color={color}
                  aria-hidden
                  accessibilityElementsHidden
                  importantForAccessibility="no-hide-descendants"
                />
              ),
              onPress: password.onToggleVisible,
              accessibilityLabel: password.visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe',
              testID: testID ? `${testID}-eye` : undefined,
            }
          : undefined
      }
    />
  );
}

const $field = { width: '100%' } as const;
