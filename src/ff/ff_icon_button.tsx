import React from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';
import { useBusyPress } from './ff_button';

export interface FFIconButtonProps {
  /** An icon element (e.g. from @expo/vector-icons) carrying its glyph, size and colour. */
  icon: React.ReactElement<{ color?: string; size?: number }>;
  /** What the button does, said in French to screen readers. */
  accessibilityLabel: string;
  /** Radius of all four corners. */
  borderRadius?: number;
  /** Width and height of the square. */
  buttonSize?: number;
  fillColor?: string;
  /** Outline colour (transparent when absent). */
  borderColor?: string;
  /** Outline width (0 when absent). */
  borderWidth?: number;
  /** The action; presses are ignored while it runs. Absent: disabled. */
  onPressed?: (() => unknown) | null;
  disabled?: boolean;
  testID?: string;
}

/** Colour an icon element was given (the icon is drawn in it in every state). */
export function iconColorOf(icon: React.ReactElement<{ color?: string }>): string | undefined {
  return icon.props.color;
}

/** A square icon button with rounded corners, a fill and an optional outline. */
export function FFIconButton({
  icon,
  accessibilityLabel,
  borderRadius = 0,
  buttonSize = 40,
  fillColor,
  borderColor,
  borderWidth,
  onPressed,
  disabled: disabledProp,
  testID,
}: FFIconButtonProps) {
  const { busy, press } = useBusyPress(onPressed);
  const disabled = disabledProp === true || !onPressed;
  const iconColor = iconColorOf(icon);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled, busy }}
      disabled={disabled}
      onPress={() => void press()}
      testID={testID}
      style={[
        $square,
        {
          width: buttonSize,
          height: buttonSize,
          borderRadius,
          backgroundColor: fillColor,
          borderColor: borderColor ?? 'transparent',
          borderWidth: borderWidth ?? 0,
        },
        disabled ? $dimmed : undefined,
      ]}
    >
      {({ pressed }) => (
        <>
          {pressed ? (
            <View
              pointerEvents="none"
              style={[StyleSheet.absoluteFill, { borderRadius, backgroundColor: overlayFor(iconColor) }]}
            />
          ) : null}
          {icon}
        </>
      )}
    </Pressable>
  );
}

function overlayFor(color: string | undefined): string {
  const hex = color?.startsWith('#') && (color.length === 7 || color.length === 9) ? color.slice(1, 7) : '000000';
  return `#${hex}1F`;
}

const $square: ViewStyle = { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };
const $dimmed: ViewStyle = { opacity: 0.5 };
