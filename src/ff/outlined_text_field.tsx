import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type LayoutChangeEvent,
  type TextInputInstance,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { prefersReducedMotion, useNativeDriver } from './animation_driver';
import { FFTheme } from './ff_theme';

/** The button at the end of a field (a password's eye): a finger-sized target with its spoken name. */
export interface FieldAdornment {
  /** What it draws, in the colour given. */
  icon: (color: string) => React.ReactNode;
  onPress: () => void;
  accessibilityLabel: string;
  testID?: string;
}

export interface OutlinedTextFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Shown inside the empty field, and on its outline once it is focused or filled. */
  label?: string;
  /** Family of the label (the typed text's family is in `textStyle`). */
  labelFontFamily?: string;
  /** Style of the typed text: family, size, colour, alignment. */
  textStyle?: TextStyle;
  /** The focus handle of the input itself. */
  inputRef?: React.Ref<TextInputInstance | null>;
  /** The value is wrong: outline and label in the error colours. */
  error?: boolean;
  /** Corner radius of the outline (12 by default). */
  radius?: number;
  /** Space between the outline and the typed text, on each side (14 by default). */
  contentPaddingHorizontal?: number;
  adornment?: FieldAdornment;
  secureTextEntry?: boolean;
  keyboardType?: KeyboardTypeOptions;
  textContentType?: TextInputProps['textContentType'];
  autoComplete?: TextInputProps['autoComplete'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  autoCorrect?: boolean;
  accessibilityLabel?: string;
  /** Given to the input; the adornment's button gets its own. */
  testID?: string;
  /** Style of the whole field (its width, its place in a row). */
  style?: ViewStyle | (ViewStyle | undefined)[];
}

/** Height of the field with the room above the outline that the floating label overlaps. */
export const outlinedFieldHeight = 64;
const inputTop = 8;
const outlineTop = 6;
const inputHeight = 56;
const outlineWidth = 2;
const labelSize = 16;
const labelLineHeight = 19.2;
/** The floated label is three quarters of its resting size, centred on the outline's top. */
const floatedScale = 0.75;
const restingLabelTop = 26;
const floatedShift = -29.5;
const labelLeft = 14;
const focusMs = 150;
const blurMs = 180;
/**
 * The label of a field in error: a darker red than the outline's, which a 12-pixel label
 * needs to be read on white.
 */
export const errorLabelColor = '#B00020';
/** The family of a label and a typed text that name none: the platform's own sans-serif. */
export const systemFieldFont = Platform.select({ web: 'Roboto, "Helvetica Neue", Helvetica, Arial, sans-serif', ios: 'System', default: 'sans-serif' });

/**
 * A text field with a 2-pixel outline: its label rests inside while the field is empty and
 * unfocused, and floats onto the outline (cutting it) once the field is focused or holds text.
 * The outline and the label turn to the primary colour while focused, to the error colours when
 * `error` is set.
 */
export function OutlinedTextField({
  value,
  onChangeText,
  label,
  labelFontFamily,
  textStyle,
  inputRef,
  error = false,
  radius = 12,
  contentPaddingHorizontal = labelLeft,
  adornment,
  secureTextEntry,
  keyboardType,
  textContentType,
  autoComplete,
  autoCapitalize,
  autoCorrect,
  accessibilityLabel,
  testID,
  style,
}: OutlinedTextFieldProps): React.JSX.Element {
  const theme = FFTheme.of();
  const [focused, setFocused] = useState(false);
  const [labelWidth, setLabelWidth] = useState(0);
  const [fieldWidth, setFieldWidth] = useState(0);
  const floated = focused || value !== '';
  const float = useRef(new Animated.Value(floated ? 1 : 0)).current;

  useEffect(() => {
    const to = floated ? 1 : 0;
    if (prefersReducedMotion()) {
      float.setValue(to);
      return undefined;
    }
    const run = Animated.timing(float, { toValue: to, duration: floated ? focusMs : blurMs, useNativeDriver, isInteraction: false });
    run.start();
    return () => run.stop();
  }, [floated, float]);

  const background = theme.secondaryBackground;
  const outlineColor = error ? theme.error : focused ? theme.primary : theme.alternate;
  const labelColor = error ? errorLabelColor : focused ? theme.primary : theme.secondaryText;
  const caretColor = error ? theme.error : theme.primary;
  const endRoom = adornment ? adornmentRoom : 0;

  const labelStyle: Animated.WithAnimatedValue<TextStyle> = {
    color: labelColor,
    fontFamily: labelFontFamily ?? systemFieldFont,
    maxWidth: fieldWidth > 0 ? fieldWidth - 24 - endRoom : undefined,
    transform: [
      { translateX: float.interpolate({ inputRange: [0, 1], outputRange: [0, -0.5] }) },
      { translateY: float.interpolate({ inputRange: [0, 1], outputRange: [0, floatedShift] }) },
      { scale: float.interpolate({ inputRange: [0, 1], outputRange: [1, floatedScale] }) },
    ],
  };
  // The outline is cut where the floated label lies on it, a little wider than the label.
  const gapStyle: Animated.WithAnimatedValue<ViewStyle> = {
    backgroundColor: background,
    width: labelWidth * floatedScale + 10.5,
    opacity: float,
  };

  return (
    <View style={[$root, { backgroundColor: background }, style]} onLayout={(e: LayoutChangeEvent) => setFieldWidth(e.nativeEvent.layout.width)}>
      <View pointerEvents="none" style={[$outline, { borderRadius: radius, borderColor: outlineColor }]} />
      {label !== undefined && labelWidth > 0 ? <Animated.View pointerEvents="none" style={[$gap, gapStyle]} /> : null}
      <TextInput
        ref={inputRef}
        value={value}
        onChangeText={onChangeText}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        secureTextEntry={secureTextEntry}
        keyboardType={keyboardType}
        textContentType={textContentType}
        autoComplete={autoComplete}
        autoCapitalize={autoCapitalize}
        autoCorrect={autoCorrect}
        accessibilityLabel={accessibilityLabel ?? label}
        testID={testID}
        selectionColor={caretColor}
        cursorColor={caretColor}
        underlineColorAndroid="transparent"
        style={[
          $input,
          { paddingLeft: contentPaddingHorizontal, paddingRight: adornment ? 0 : contentPaddingHorizontal, marginRight: endRoom },
          textStyle,
          $inputFixed,
        ]}
      />
      {label !== undefined ? (
        <Animated.Text
          pointerEvents="none"
          numberOfLines={1}
          onLayout={(e: LayoutChangeEvent) => setLabelWidth(e.nativeEvent.layout.width)}
          // The input carries the spoken name: the drawn label is not read twice.
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          style={[$label, labelStyle]}
        >
          {label}
        </Animated.Text>
      ) : null}
      {adornment ? (
        <Pressable
          onPress={adornment.onPress}
          accessibilityRole="button"
          accessibilityLabel={adornment.accessibilityLabel}
          focusable={false}
          tabIndex={-1}
          testID={adornment.testID}
          style={$adornment}
          {...keepFocus}
        >
          {adornment.icon(theme.secondaryText)}
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * A tap on the adornment leaves the focus where it was (in the field, typing goes on): on the
 * web a press would otherwise move it to the button.
 */
const keepFocus =
  Platform.OS === 'web' ? ({ onMouseDown: (e: { preventDefault: () => void }) => e.preventDefault() } as Record<string, unknown>) : {};

/** A short text under a field: what is wrong with its value. */
export function FieldHelperText({ children, color, testID }: { children: React.ReactNode; color: string; testID?: string }): React.JSX.Element {
  return (
    <Text style={[$helper, { color }]} testID={testID}>
      {children}
    </Text>
  );
}

const adornmentRoom = 44;
const $root: ViewStyle = { height: outlinedFieldHeight, justifyContent: 'flex-start' };
const $outline: ViewStyle = { position: 'absolute', top: outlineTop, left: 0, right: 0, bottom: 0, borderWidth: outlineWidth };
const $gap: ViewStyle = { position: 'absolute', top: outlineTop, left: 9.25, height: 3 };
const $input: TextStyle = { fontSize: 16, fontFamily: systemFieldFont, color: '#000000' };
// Whatever the typed text's style, the input keeps its box.
const $inputFixed: TextStyle = {
  marginTop: inputTop,
  height: inputHeight,
  paddingTop: 0,
  paddingBottom: 0,
  textAlignVertical: 'center',
  backgroundColor: 'transparent',
  // The outline is the field's own: no focus ring of the browser inside it.
  ...(Platform.OS === 'web' ? ({ outline: 'none' } as unknown as TextStyle) : {}),
};
const $label: TextStyle = {
  position: 'absolute',
  top: restingLabelTop,
  left: labelLeft,
  fontSize: labelSize,
  lineHeight: labelLineHeight,
  fontWeight: '400',
  transformOrigin: 'left center',
};
// A 48-pixel target, centred on the outline's middle, at the field's end.
const $adornment: ViewStyle = { position: 'absolute', right: 0, top: outlineTop + (outlinedFieldHeight - outlineTop) / 2 - 24, width: 48, height: 48, alignItems: 'center', justifyContent: 'center' };
const $helper: TextStyle = {
  fontSize: 12,
  fontWeight: '400',
  paddingVertical: 4,
  paddingHorizontal: 12,
  fontFamily: systemFieldFont,
};
