import { MaterialCommunityIcons } from '../../ff/icons';
import React, { useMemo } from 'react';
import type { KeyboardTypeOptions, TextInputInstance as NativeTextInput, TextStyle, ViewStyle } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FFTheme, fontStyle, override } from '../../ff/ff_theme';
import type { TextController } from '../../ff/ff_util';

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
  // Labels in the same grey and family as the phone field's, given through the field's theme.
  const labelTheme = useMemo<React.ComponentProps<typeof TextInput>['theme']>(
    () => ({
      colors: { placeholder: theme.secondaryText },
      fonts: { regular: { fontFamily: fontStyle('Readex Pro', { fontWeight: 400 }).fontFamily as string, fontWeight: '400' } },
    }),
    [theme.secondaryText],
  );
  return (
    <TextInput
      ref={focusRef as never}
      mode="outlined"
      label={label}
      theme={labelTheme}
      value={controller.text}
      onChangeText={(t) => {
        controller.text = t;
        onChanged();
      }}
      secureTextEntry={hidden}
      autoCapitalize={password ? 'none' : 'words'}
      autoCorrect={false}
      keyboardType={keyboardType}
      outlineColor={theme.alternate}
      activeOutlineColor={theme.primary}
      outlineStyle={$outline}
      style={[$field, { backgroundColor: theme.secondaryBackground }]}
      contentStyle={override(theme.bodyMedium, { fontSize: 16 }) as TextStyle}
      accessibilityLabel={accessibilityLabel ?? label}
      testID={testID}
      right={
        password?.onToggleVisible ? (
          <TextInput.Icon
            // The icon itself is hidden from screen readers: the button's label speaks for it.
            icon={({ size, color }) => (
              <MaterialCommunityIcons
                name={password.visible ? 'eye-outline' : 'eye-off-outline'}
                size={size}
                color={color}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
            )}
            color={theme.secondaryText}
            onPress={password.onToggleVisible}
            forceTextInputFocus={false}
            focusable={false}
            tabIndex={-1}
            accessibilityLabel={password.visible ? 'Masquer le mot de passe' : 'Afficher le mot de passe'}
            style={$eye}
            testID={testID ? `${testID}-eye` : undefined}
          />
        ) : undefined
      }
    />
  );
}

const $outline: ViewStyle = { borderRadius: 12, borderWidth: 2 };
const $field: ViewStyle = { width: '100%' };
// A finger-sized target around the 24-pixel eye, inside the field's 56-pixel height.
const $eye: ViewStyle = { width: 48, height: 48, margin: 0 };
