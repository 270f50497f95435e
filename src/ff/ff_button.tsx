import React, { useCallback, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { useMounted } from './ff_model';
import { FFTheme, override } from './ff_theme';
import { debugLog } from './log';

/** Insets by side; start and end follow the text direction. */
export interface DirectionalInsets {
  start?: number;
  top?: number;
  end?: number;
  bottom?: number;
}

/** One radius for every corner, or one per corner. */
export type CornerRadii =
  | number
  | { topLeft?: number; topRight?: number; bottomLeft?: number; bottomRight?: number };

/** An outline: its colour and width. */
export interface BorderSide {
  color?: string;
  width?: number;
}

export interface FFButtonOptions {
  /** Label style; its colour is the label colour, and a font size of 0 hides the label. */
  textStyle: TextStyle;
  /** Shadow depth in every state (2 when absent). */
  elevation?: number;
  height?: number;
  /** Absent: the content decides. */
  width?: number;
  padding?: DirectionalInsets;
  /** Background colour. */
  color?: string;
  /** Padding around the leading icon. */
  iconPadding?: DirectionalInsets;
  borderRadius?: CornerRadii;
  borderSide?: BorderSide;
  /** Background while a pointer hovers; when given, no hover overlay is drawn. */
  hoverColor?: string;
  /** Label colour while a pointer hovers. */
  hoverTextColor?: string;
  /** Background and label colour of a disabled button (the normal ones, dimmed, when absent). */
  disabledColor?: string;
  disabledTextColor?: string;
}

/** The smallest font size a label shrinks to before it ends with "…". */
export const minLabelFontSize = 12;
/** Side of the spinner shown while the action runs. */
export const spinnerSize = 23;
export const defaultElevation = 2;

/** The same style without its colour; everything else is kept. */
/** The look of a form's main button (sign-up, sign-in, the draft forms). */
export function mainButtonOptions(): FFButtonOptions {
  const theme = FFTheme.of();
  return {
    width: 230,
    height: 52,
    color: theme.primary,
    textStyle: override(theme.titleSmall, { color: theme.onPrimary }),
    elevation: 3,
    borderRadius: 12,
    borderSide: { color: 'transparent', width: 1 },
  };
}

export function withoutColor(style: TextStyle): TextStyle {
  const { color: _color, ...rest } = style;
  return rest;
}

export function insetsPadding(i: DirectionalInsets | undefined): ViewStyle {
  if (i === undefined) return {};
  return { paddingStart: i.start ?? 0, paddingTop: i.top ?? 0, paddingEnd: i.end ?? 0, paddingBottom: i.bottom ?? 0 };
}

export function insetsMargin(i: DirectionalInsets | undefined): ViewStyle {
  if (i === undefined) return {};
  return { marginStart: i.start ?? 0, marginTop: i.top ?? 0, marginEnd: i.end ?? 0, marginBottom: i.bottom ?? 0 };
}

export function cornerStyle(r: CornerRadii | undefined): ViewStyle {
  if (r === undefined) return {};
  if (typeof r === 'number') return { borderRadius: r };
  return {
    borderTopLeftRadius: r.topLeft ?? 0,
    borderTopRightRadius: r.topRight ?? 0,
    borderBottomLeftRadius: r.bottomLeft ?? 0,
    borderBottomRightRadius: r.bottomRight ?? 0,
  };
}

/** A shadow of depth `elevation` (none at 0). */
export function elevationStyle(elevation: number): ViewStyle {
  if (elevation <= 0) return {};
  return { boxShadow: `0px ${elevation / 2}px ${elevation * 1.5}px rgba(0, 0, 0, 0.24)` };
}

/** Overlay of the default look: a veil of the foreground colour. */
const pressedOverlay = 0.12;
const hoveredOverlay = 0.08;

/**
 * The font size, in steps of 1 from `size` down to `min`, at which a one-line label of
 * natural width `natural` (at `size`) fits in `available`; `min` when none does (the label
 * then ends with an ellipsis).
 */
export function fitFontSize(natural: number, available: number | undefined, size: number, min = minLabelFontSize): number {
  if (available === undefined || natural <= available || size <= min) return size;
  for (let s = Math.floor(size); s > min; s--) {
    if ((natural * s) / size <= available) return s;
  }
  return min;
}

/**
 * The press handler shared by the kit's buttons: a press while the action runs is ignored;
 * the busy state ends when the action ends, whether it finished or failed.
 */
export function useBusyPress(action: (() => unknown) | null | undefined): { busy: boolean; press: () => Promise<void> } {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const press = useCallback(async () => {
    if (running.current || !action) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } catch (error) {
      // Actions report their own failures to the user; this one escaped its handler.
      debugLog('Button action failed:', error);
    } finally {
      running.current = false;
      if (mounted()) setBusy(false);
    }
  }, [action, mounted]);
  return { busy, press };
}

/** A veil in `color` at `opacity`, as an 8-digit CSS colour. */
function veil(color: string, opacity: number): string {
  const hex = color.startsWith('#') && (color.length === 7 || color.length === 9) ? color.slice(1, 7) : 'FFFFFF';
  return `#${hex}${Math.round(opacity * 255).toString(16).padStart(2, '0')}`;
}

interface LookState {
  hovered: boolean;
  pressed: boolean;
  disabled: boolean;
}

/** Foreground, background and overlay of a button in one state. */
export function buttonLook(options: FFButtonOptions, state: LookState): { foreground: string; background: string | undefined; overlay: string | undefined; dimmed: boolean } {
  const base = (options.textStyle.color as string | undefined) ?? FFTheme.of().onPrimary;
  if (state.disabled) {
    const dimmed = options.disabledColor === undefined && options.disabledTextColor === undefined;
    return {
      foreground: options.disabledTextColor ?? base,
      background: options.disabledColor ?? options.color,
      overlay: undefined,
      dimmed,
    };
  }
  const foreground = state.hovered && options.hoverTextColor !== undefined ? options.hoverTextColor : base;
  const background = state.hovered && options.hoverColor !== undefined ? options.hoverColor : options.color;
  let overlay: string | undefined;
  if (state.pressed) overlay = veil(foreground, pressedOverlay);
  else if (state.hovered && options.hoverColor === undefined) overlay = veil(foreground, hoveredOverlay);
  return { foreground, background, overlay, dimmed: false };
}

function withIconColor(icon: React.ReactNode, color: string): React.ReactNode {
  if (React.isValidElement<{ color?: string }>(icon) && icon.props.color === undefined) {
    return React.cloneElement(icon, { color });
  }
  return icon;
}

/** One-line label that shrinks to 12 to fit, then ends with an ellipsis. */
function FittedLabel({ text, style, onNaturalWidth }: { text: string; style: TextStyle | undefined; onNaturalWidth: (w: number) => void }) {
  const [natural, setNatural] = useState<number | undefined>(undefined);
  const [available, setAvailable] = useState<number | undefined>(undefined);
  const size = style?.fontSize ?? 14;
  const fontSize = natural === undefined ? size : fitFontSize(natural, available, size);
  return (
    <View style={$labelBox} onLayout={(e: LayoutChangeEvent) => setAvailable(e.nativeEvent.layout.width)}>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[style, { fontSize }]}>
        {text}
      </Text>
      {/* The label at its full size on one line, measured out of sight. */}
      <View style={$measureRoom} pointerEvents="none" aria-hidden importantForAccessibility="no-hide-descendants">
        <Text
          style={[style, $measureText]}
          onLayout={(e: LayoutChangeEvent) => {
            const w = e.nativeEvent.layout.width;
            setNatural(w);
            onNaturalWidth(w);
          }}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

export interface FFButtonWidgetProps {
  text: string;
  icon?: React.ReactElement;
  /** The action; while it runs the button shows a spinner and ignores presses. Absent: disabled. */
  onPressed?: (() => unknown) | null;
  options: FFButtonOptions;
  disabled?: boolean;
  /** Spoken label; needed in French when the button shows only an icon. */
  accessibilityLabel?: string;
  /** Spoken name of the spinner while the action runs ("Chargement en cours" when absent). */
  busyLabel?: string;
  testID?: string;
}

/** A text button (optionally with a leading icon) whose running action shows a spinner. */
export function FFButtonWidget({ text, icon, onPressed, options, disabled: disabledProp, accessibilityLabel, busyLabel, testID }: FFButtonWidgetProps) {
  const { busy, press } = useBusyPress(onPressed);
  const [hovered, setHovered] = useState(false);
  const labelWidth = useRef<number | undefined>(undefined);
  const disabled = disabledProp === true || !onPressed;
  const labelText = options.textStyle.fontSize === 0 ? undefined : text;
  const iconOnly = icon !== undefined && labelText === undefined;
  const elevation = options.elevation ?? defaultElevation;
  const radius = cornerStyle(options.borderRadius);

  const frame = (pressed: boolean) => {
    const look = buttonLook(options, { hovered, pressed, disabled });
    return { look, style: [
      $button,
      radius,
      { backgroundColor: look.background },
      elevationStyle(elevation),
      look.dimmed ? $dimmed : undefined,
    ] };
  };

  const overlay = (color: string | undefined) =>
    color === undefined ? null : <View pointerEvents="none" style={[StyleSheet.absoluteFill, radius, { backgroundColor: color }]} />;

  const a11y = {
    accessibilityRole: 'button' as const,
    accessibilityLabel: accessibilityLabel ?? (iconOnly || busy ? text : undefined),
    accessibilityState: { disabled, busy },
    disabled,
    onHoverIn: () => setHovered(true),
    onHoverOut: () => setHovered(false),
    onPress: () => void press(),
    testID,
  };

  if (iconOnly && !busy) {
    const border = options.borderSide;
    return (
      <View
        testID={testID ? `${testID}-box` : undefined}
        style={[
          { height: options.height, width: options.width },
          radius,
          { borderWidth: border?.width ?? 0, borderColor: border?.color ?? 'transparent', overflow: 'hidden' },
        ]}
      >
        <Pressable {...a11y} style={({ pressed }) => [frame(pressed).style, $fill]}>
          {({ pressed }) => (
            <>
              {overlay(frame(pressed).look.overlay)}
              <View style={insetsPadding(options.iconPadding)}>{withIconColor(icon, frame(pressed).look.foreground)}</View>
            </>
          )}
        </Pressable>
      </View>
    );
  }

  return (
    <View style={{ height: options.height, width: options.width }}>
      <Pressable
        {...a11y}
        style={({ pressed }) => [
          frame(pressed).style,
          $fill,
          { borderWidth: options.borderSide?.width ?? 0, borderColor: options.borderSide?.color ?? 'transparent' },
          insetsPadding(options.padding),
        ]}
      >
        {({ pressed }) => {
          const { look } = frame(pressed);
          return (
            <>
              {overlay(look.overlay)}
              {icon !== undefined && !busy ? (
                <View style={insetsPadding(options.iconPadding)}>{withIconColor(icon, look.foreground)}</View>
              ) : null}
              {busy ? (
                <View
                  testID={testID ? `${testID}-busy` : 'ff-button-busy'}
                  style={[$spinnerBox, options.width === undefined ? { width: labelWidth.current } : undefined]}
                >
                  <ActivityIndicator
                    testID={testID ? `${testID}-spinner` : 'ff-button-spinner'}
                    color={(options.textStyle.color as string | undefined) ?? FFTheme.of().onPrimary}
                    size={23}
                    style={$spinner}
                    accessibilityLabel={busyLabel ?? 'Chargement en cours'}
                  />
                </View>
              ) : (
                <FittedLabel
                  text={labelText ?? ''}
                  style={labelText === undefined ? undefined : { ...withoutColor(options.textStyle), color: look.foreground }}
                  onNaturalWidth={(w) => {
                    labelWidth.current = w;
                  }}
                />
              )}
            </>
          );
        }}
      </Pressable>
    </View>
  );
}

const $button: ViewStyle = { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' };
const $fill: ViewStyle = { flexGrow: 1, alignSelf: 'stretch' };
const $dimmed: ViewStyle = { opacity: 0.5 };
const $labelBox: ViewStyle = { flexShrink: 1, minWidth: 0, alignItems: 'center' };
const $measureRoom: ViewStyle = { position: 'absolute', top: 0, left: 0, width: 10000, flexDirection: 'row', opacity: 0 };
const $measureText: TextStyle = { alignSelf: 'flex-start' };
const $spinnerBox: ViewStyle = { alignItems: 'center', justifyContent: 'center' };
const $spinner: ViewStyle = { width: spinnerSize, height: spinnerSize };

/** Action of a button that does nothing yet: a diagnostic line in development builds only. */
export function buttonPressedWithoutAction(): void {
  debugLog('Button pressed ...');
}
