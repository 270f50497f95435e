import React, { useRef, useState } from 'react';
import { Pressable, Text, TextInput, View, type TextInputInstance, type TextStyle, type ViewStyle } from 'react-native';

import { AnimatedView, AnimationInfo, AnimationTrigger, Curves, MoveEffect, Offset } from '../../../ff/animations';
import { buttonPressedWithoutAction } from '../../../ff/ff_button';
import { useModel, useSafeSetState } from '../../../ff/ff_model';
import { FFTheme, override } from '../../../ff/ff_theme';
import { DraftForm, DraftMainButton, draftAnimations } from '../draft_parts';
import { ConnexionPhoneCodeModel, pinDigits, pinLength } from './connexion_phone_code_model';

export const animationsMap = draftAnimations();

/** A digit slides into its box in 150 ms. */
const digitEntrance = () =>
  new AnimationInfo({
    trigger: AnimationTrigger.onPageLoad,
    applyInitialState: true,
    effects: [new MoveEffect({ duration: 150, curve: Curves.easeInOut, begin: Offset(0, 20), end: Offset(0, 0) })],
  });

/** Six boxes showing the digits typed so far; one hidden field takes the input. */
function PinCodeField({ value, onChanged }: { value: string; onChanged: (v: string) => void }) {
  const theme = FFTheme.of();
  const input = useRef<TextInputInstance>(null);
  const [focused, setFocused] = useState(false);
  const active = Math.min(value.length, pinLength - 1);
  return (
    <Pressable onPress={() => input.current?.focus()} accessible={false} style={$pinRow} testID="pin-code">
      {Array.from({ length: pinLength }, (_v, i) => {
        const digit = value[i];
        const borderColor = focused && i === active ? theme.primary : digit !== undefined ? theme.primaryText : theme.alternate;
        return (
          <View key={i} style={[$pinBox, { borderColor }]} testID={`pin-box-${i}`}>
            {digit !== undefined ? (
              <AnimatedView key={`${i}-${digit}`} animation={digitEntrance()}>
                <Text style={override(theme.titleLarge)}>{digit}</Text>
              </AnimatedView>
            ) : null}
          </View>
        );
      })}
      <TextInput
        ref={input}
        value={value}
        onChangeText={(t) => onChanged(pinDigits(t))}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        maxLength={pinLength}
        caretHidden
        style={$hiddenInput}
        accessibilityLabel="Code de vérification à 6 chiffres"
        testID="pin-input"
      />
    </Pressable>
  );
}

/** Draft: entry of the six-digit code received by text message. */
export function ConnexionPhoneCodeWidget(): React.JSX.Element {
  const model = useModel<ConnexionPhoneCodeModel>(() => new ConnexionPhoneCodeModel(), undefined, { page: true });
  const safeSetState = useSafeSetState();
  return (
    <DraftForm
      title="Vérification"
      subtitle="Entrer le code de vérification reçu sur votre numéro à l'instant"
      animations={animationsMap}
      testID="connexion-phone-code-screen"
    >
      <PinCodeField
        value={model.pinCodeController?.text ?? ''}
        onChanged={(v) => safeSetState(() => (model.pinCodeController!.text = v))}
      />
      <DraftMainButton text="Vérifier le code" onPressed={buttonPressedWithoutAction} testID="verify-code-button" />
    </DraftForm>
  );
}

const $pinRow: ViewStyle = { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch' };
const $pinBox: ViewStyle = { width: 44, height: 44, borderRadius: 12, borderWidth: 2, alignItems: 'center', justifyContent: 'center' };
const $hiddenInput: TextStyle = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%', opacity: 0 };
