import React, { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  BackHandler,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
  type ViewStyle,
} from 'react-native';

import { provideBottomSheetHost } from './bottom_sheet_slot';
import { FFTheme } from './ff_theme';
import { navigationRef } from './nav/router';

export interface BottomSheetOptions {
  /** Height of the sheet; absent: as tall as its content. */
  height?: number;
  /** Whether dragging the sheet down closes it (default true). */
  enableDrag?: boolean;
  /** Whether a tap outside the sheet closes it (default true). */
  isDismissible?: boolean;
  /** No panel colour: the content draws its own panel (default false). */
  transparent?: boolean;
}

interface OpenSheet {
  id: number;
  options: BottomSheetOptions;
  /** The page the sheet was opened on: it shows only while that page is on top. */
  routeKey: string | undefined;
  render: (close: (value?: unknown) => void) => React.ReactElement;
  resolve: (value: unknown) => void;
}

let sheets: OpenSheet[] = [];
let nextId = 1;
const listeners = new Set<(s: OpenSheet[]) => void>();
const emit = () => listeners.forEach((l) => l(sheets));

function currentRouteKey(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined;
}

/**
 * Shows a modal bottom sheet above the current page and above the sheets already open;
 * resolves with the value it was closed with, or undefined when it was dismissed (a tap
 * outside, a drag down).
 */
export function showModalBottomSheet<T>(
  render: (close: (value?: T) => void) => React.ReactElement,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    sheets = [
      ...sheets,
      {
        id: nextId++,
        options,
        routeKey: currentRouteKey(),
        render: render as OpenSheet['render'],
        resolve: resolve as OpenSheet['resolve'],
      },
    ];
    emit();
  });
}

function closeSheet(id: number, value: unknown): void {
  const s = sheets.find((x) => x.id === id);
  if (!s) return;
  sheets = sheets.filter((x) => x.id !== id);
  emit();
  s.resolve(value);
}

/** Every route key in a navigation state, nested navigators included. */
function routeKeysOf(state: { routes?: readonly { key: string; state?: unknown }[] } | undefined, into = new Set<string>()): Set<string> {
  for (const r of state?.routes ?? []) {
    into.add(r.key);
    routeKeysOf(r.state as Parameters<typeof routeKeysOf>[0], into);
  }
  return into;
}

/**
 * Sheets whose page has left the navigator (a back press, a pop) are closed as dismissed,
 * topmost first, so the flow waiting on them goes on instead of waiting for a sheet that
 * can never be shown again.
 */
function closeSheetsOfGonePages(): void {
  if (!navigationRef.isReady()) return;
  const keys = routeKeysOf(navigationRef.getRootState());
  for (const s of [...sheets].reverse()) if (s.routeKey !== undefined && !keys.has(s.routeKey)) closeSheet(s.id, undefined);
}

/** Closes every open sheet, topmost first (tests, a new session). */
export function closeAllBottomSheets(): void {
  for (const s of [...sheets].reverse()) closeSheet(s.id, undefined);
}

/** How many sheets are open. */
export function openBottomSheetCount(): number {
  return sheets.length;
}

const SheetContext = createContext<((value?: unknown) => void) | undefined>(undefined);

/** The close function of the sheet that holds the calling view (undefined outside a sheet). */
export function useBottomSheetClose(): ((value?: unknown) => void) | undefined {
  return useContext(SheetContext);
}

function useRouteKey(): string | undefined {
  const [key, setKey] = useState(currentRouteKey);
  useEffect(() => {
    if (!navigationRef.isReady()) return undefined;
    setKey(currentRouteKey());
    return navigationRef.addListener('state', () => {
      closeSheetsOfGonePages();
      setKey(currentRouteKey());
    });
  }, []);
  return key;
}

/** Renders the open sheets, oldest at the bottom; the root view holds one. */
export function BottomSheetHost(): React.JSX.Element {
  const [open, setOpen] = useState<OpenSheet[]>(sheets);
  const routeKey = useRouteKey();
  useEffect(() => {
    listeners.add(setOpen);
    setOpen(sheets);
    return () => {
      listeners.delete(setOpen);
    };
  }, []);
  const visible = open.filter((s) => s.routeKey === undefined || s.routeKey === routeKey);
  // The phone's back button closes the topmost sheet shown, as a tap outside it would.
  const topmost = visible.at(-1);
  useEffect(() => {
    if (topmost === undefined) return undefined;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeSheet(topmost.id, undefined);
      return true;
    });
    return () => sub.remove();
  }, [topmost]);
  return (
    <View pointerEvents="box-none" style={[StyleSheet.absoluteFill, visible.length === 0 ? $hidden : undefined]}>
      {open.map((s) => (
        <Sheet key={s.id} sheet={s} shown={visible.includes(s)} />
      ))}
    </View>
  );
}

provideBottomSheetHost(BottomSheetHost);

const dragCloseFraction = 0.3;

function Sheet({ sheet, shown }: { sheet: OpenSheet; shown: boolean }): React.JSX.Element {
  const { height: windowHeight } = useWindowDimensions();
  const theme = FFTheme.of();
  const { height, enableDrag = true, isDismissible = true, transparent = false } = sheet.options;
  const measured = useRef(height ?? windowHeight);
  const offset = useRef(new Animated.Value(windowHeight)).current;
  const closing = useRef(false);

  const close = useMemo(
    () => (value?: unknown) => {
      if (closing.current) return;
      closing.current = true;
      // Removed at once: the flow waiting on the sheet goes on without waiting for an animation.
      closeSheet(sheet.id, value);
    },
    [sheet.id],
  );

  useEffect(() => {
    Animated.timing(offset, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [offset]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) => enableDrag && g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_e, g) => offset.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_e, g) => {
          if (g.dy > measured.current * dragCloseFraction || g.vy > 1.2) close(undefined);
          else Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start();
        },
        onPanResponderTerminate: () => Animated.spring(offset, { toValue: 0, useNativeDriver: false, bounciness: 0 }).start(),
      }),
    [enableDrag, offset, close],
  );

  return (
    <View style={[StyleSheet.absoluteFill, shown ? undefined : $hidden]} testID="bottom-sheet-layer">
      <Pressable
        style={[StyleSheet.absoluteFill, $scrim]}
        accessibilityLabel="Fermer la fenêtre"
        accessibilityRole="button"
        testID="bottom-sheet-scrim"
        onPress={() => (isDismissible ? close(undefined) : undefined)}
      />
      <Animated.View
        {...pan.panHandlers}
        testID="bottom-sheet"
        onLayout={(e) => {
          measured.current = e.nativeEvent.layout.height;
        }}
        style={[
          $sheet,
          { maxHeight: windowHeight, transform: [{ translateY: offset }] },
          height !== undefined ? { height } : undefined,
          transparent ? undefined : { backgroundColor: theme.secondaryBackground },
        ]}
      >
        <SheetContext.Provider value={close}>{sheet.render(close)}</SheetContext.Provider>
      </Animated.View>
    </View>
  );
}

/** The short, thick grey bar at the top of a sheet that shows it can be dragged. */
export function DragHandle(): React.JSX.Element {
  const theme = FFTheme.of();
  return (
    <View style={$handleRow}>
      <View style={[$handle, { backgroundColor: theme.alternate }]} />
    </View>
  );
}

const $hidden: ViewStyle = { display: 'none' };
// The usual dim behind a modal sheet.
const $scrim: ViewStyle = { backgroundColor: 'rgba(0, 0, 0, 0.54)' };
const $sheet: ViewStyle = { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden' };
const $handleRow: ViewStyle = { alignItems: 'center', paddingTop: 12, paddingBottom: 4 };
const $handle: ViewStyle = { width: 50, height: 4, borderRadius: 4 };
