import React, { useEffect, useReducer, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View, type TextStyle, type ViewInstance, type ViewStyle } from 'react-native';
import { elevationStyle, insetsPadding, type DirectionalInsets } from './ff_button';
import { FFTheme } from './ff_theme';
import { selectedOptions, toggleOption, type FormListFieldController } from './form_field_controller';
import { MaterialIcons } from './icons';

export interface FFDropDownProps<T> {
  /** Holds the selection; owned by the screen's model. */
  multiSelectController: FormListFieldController<T>;
  /** Option values, in display order. */
  options: readonly T[];
  /** Called with the selection after every change. */
  onMultiSelectChanged?: (selection: T[]) => void;
  /** Shown when nothing is selected. */
  hintText?: string;
  /** Arrow at the end of the field. */
  icon?: React.ReactElement;
  /** Style of the hint, the summary and the option labels. */
  textStyle?: TextStyle;
  width?: number;
  height?: number;
  fillColor?: string;
  borderColor?: string;
  borderWidth?: number;
  borderRadius?: number;
  /** Shadow of the open menu. */
  elevation?: number;
  /** Inner padding of the field; its horizontal part also pads each menu row. */
  margin?: DirectionalInsets;
  /** The menu opens over the field (else below it). */
  isOverButton?: boolean;
  /** Text form of an option (its label). */
  optionLabel?: (option: T) => string;
  testID?: string;
}

/** Labels of the selected options, in selection order, joined by ", ". */
export function selectionSummary<T>(options: readonly T[], selection: readonly T[] | undefined, label: (o: T) => string = String): string {
  return selectedOptions(options, selection).map(label).join(', ');
}

/** The value the field reports as current: the first selected value when it is an option. */
export function currentValue<T>(options: readonly T[], selection: readonly T[] | undefined): T | undefined {
  const first = selection?.[0];
  return first !== undefined && options.includes(first) ? first : undefined;
}

interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A compact field from which the user ticks several options; the menu stays open while ticking. */
export function FFDropDown<T>(props: FFDropDownProps<T>) {
  const {
    multiSelectController: controller,
    options,
    hintText = '',
    textStyle,
    width,
    height,
    fillColor,
    borderColor,
    borderWidth = 0,
    borderRadius = 0,
    elevation = 8,
    margin,
    isOverButton = true,
    optionLabel = String,
  } = props;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [anchor, setAnchor] = useState<Anchor | undefined>(undefined);
  const field = useRef<ViewInstance>(null);
  const onChanged = useRef(props.onMultiSelectChanged);
  onChanged.current = props.onMultiSelectChanged;

  useEffect(() => {
    const listener = () => {
      onChanged.current?.(controller.value ?? []);
      rebuild();
    };
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);

  const summary = selectionSummary(options, controller.value, optionLabel);
  const open = () => {
    const fallback = { x: 0, y: 0, width: width ?? 0, height: height ?? 0 };
    const node = field.current;
    if (node === null || typeof node.measureInWindow !== 'function') return setAnchor(fallback);
    let answered = false;
    node.measureInWindow((x, y, w, h) => {
      answered = true;
      setAnchor({ x: x ?? 0, y: y ?? 0, width: w || fallback.width, height: h || fallback.height });
    });
    // Some renderers never answer a measure; open at the fallback then.
    setTimeout(() => {
      if (!answered) setAnchor((a) => a ?? fallback);
    }, 50);
  };
  const close = () => setAnchor(undefined);
  const theme = FFTheme.of();
  const rowPadding: ViewStyle = { paddingStart: margin?.start ?? 0, paddingEnd: margin?.end ?? 0 };
  const tickColor = (textStyle?.color as string | undefined) ?? theme.primaryText;

  return (
    <>
      <Pressable
        ref={field}
        testID={props.testID}
        accessibilityRole="combobox"
        accessibilityLabel={summary === '' ? hintText : `${hintText} : ${summary}`}
        accessibilityState={{ expanded: anchor !== undefined }}
        onPress={open}
        style={[
          $field,
          { width, height, backgroundColor: fillColor, borderColor: borderColor ?? 'transparent', borderWidth, borderRadius },
          insetsPadding(margin),
        ]}
      >
        <Text numberOfLines={1} style={[textStyle, $summary]}>
          {summary === '' ? hintText : summary}
        </Text>
        {props.icon ?? <MaterialIcons name="keyboard-arrow-down" size={24} color={theme.secondaryText} />}
      </Pressable>
      <Modal transparent visible={anchor !== undefined} onRequestClose={close} animationType="none">
        <Pressable style={StyleSheet.absoluteFill} onPress={close} accessibilityLabel="Fermer la liste" accessibilityRole="button" />
        {anchor !== undefined ? (
          <View
            testID={props.testID ? `${props.testID}-menu` : undefined}
            style={[
              $menu,
              elevationStyle(elevation),
              { left: anchor.x, top: isOverButton ? anchor.y : anchor.y + anchor.height, minWidth: anchor.width },
            ]}
          >
            {options.map((option, i) => {
              const checked = (controller.value ?? []).includes(option);
              return (
                <Pressable
                  key={i}
                  accessibilityRole="checkbox"
                  accessibilityLabel={optionLabel(option)}
                  accessibilityState={{ checked }}
                  onPress={() => toggleOption(controller, option)}
                  style={[$row, rowPadding]}
                >
                  <MaterialIcons name={checked ? 'check-box' : 'check-box-outline-blank'} size={24} color={tickColor} />
                  <View style={$gap} />
                  <Text style={[textStyle, $rowLabel]}>{optionLabel(option)}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
      </Modal>
    </>
  );
}

const $field: ViewStyle = { flexDirection: 'row', alignItems: 'center', overflow: 'hidden' };
const $summary: TextStyle = { flex: 1 };
const $menu: ViewStyle = { position: 'absolute', backgroundColor: FFTheme.of().surface, borderRadius: 4, overflow: 'hidden', alignSelf: 'flex-start' };
const $row: ViewStyle = { height: 48, flexDirection: 'row', alignItems: 'center' };
const $gap: ViewStyle = { width: 16 };
const $rowLabel: TextStyle = { flexGrow: 1 };
