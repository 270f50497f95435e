import { NavigationContainer } from '@react-navigation/native';
import React, { createContext, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { FFAppState } from './app_state';
import { jwtTokenStream } from './auth/supabase_auth/auth_util';
import { orvaneDizuSupabaseUserStream } from './auth/supabase_auth/supabase_user_provider';
import { initFirebase } from './backend/firebase/firebase_config';
import { preloadDataClient } from './backend/supabase/load_data_client';
import { SupaFlow } from './backend/supabase/supabase';
import { sessionStorage } from './backend/supabase/session_storage';
import { FFTheme } from './ff/ff_theme';
import { waitForFirstScreenFonts, type FirstScreen } from './ff/font_loading';
import { GestureHandlerRootView } from './ff/gesture_root';
import { debugLog } from './ff/log';
import { AppStateNotifier } from './ff/nav/app_state_notifier';
import { showsSplash } from './ff/nav/nav';
import { AppNavigator, LoadingIndicator, linking, navigationRef, refreshRouter } from './ff/nav/router';
import { AlertDialogHost } from './ff/alert_dialog';
import { BottomSheetSlot } from './ff/bottom_sheet_slot';
import { rootPaperDrawing } from './ff/root_paper_drawing';
import { SnackBarHost } from './ff/snackbar_host';
import { DetectionProgressPanel } from './components/detection/detection_progress_panel';
import { preloadCountryPicker } from './custom_code/widgets/phone_number_field';
import './route_builders';

/** Hands the one shared state to every screen. */
export const FFAppStateContext = createContext<FFAppState | undefined>(undefined);

const appTitle = 'Orvane Vozi';

/**
 * Runs `start` the first time a user is signed in (the photos waiting on the phone are an
 * account's: their code is fetched only then), and the stop it gives when the app ends.
 */
function whenSignedIn(notifier: AppStateNotifier, start: () => Promise<() => void>): () => void {
  let stop: (() => void) | undefined;
  let ended = false;
  let started = false;
  const check = () => {
    if (started || !notifier.loggedIn) return;
    started = true;
    start().then(
      (s) => (ended ? s() : (stop = s)),
      (error: unknown) => {
        debugLog('pending photos not started:', error);
        // Tried again at the next change of the signed-in state.
        started = false;
      },
    );
  };
  const off = notifier.addListener(check);
  check();
  return () => {
    ended = true;
    off();
    stop?.();
  };
}

/** How long the first screen's own pictures and fonts have the network to themselves. */
const FIRST_SCREEN_HEAD_START_MS = 300;

/**
 * Runs `run` once, shortly after the start splash has given way to the first screen: its time
 * over, its fonts in (or their wait over) and the first user known.
 */
function afterSplash(notifier: AppStateNotifier, run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let done = false;
  const check = () => {
    if (done || showsSplash(notifier)) return;
    done = true;
    timer = setTimeout(run, FIRST_SCREEN_HEAD_START_MS);
  };
  const off = notifier.addListener(check);
  check();
  return () => {
    off();
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The root application object: the router's refresh signal, the subscriptions to the user
 * and access-token streams for the life of the process, and the one-second start splash.
 */
export function MyApp(): React.JSX.Element {
  const [appStateNotifier] = useState(() => AppStateNotifier.instance);
  useEffect(() => {
    const offRefresh = appStateNotifier.addListener(refreshRouter);
    const stopUsers = orvaneDizuSupabaseUserStream().subscribe((user) => appStateNotifier.update(user));
    const stopTokens = jwtTokenStream().subscribe(() => {});
    const splash = setTimeout(() => appStateNotifier.stopShowingSplashImage(), 1000);
    // The data client's code comes once the first screen is up, before a sign-up or the home screen
    // needs it; so do the drawings of the dialogs and snack bars and the phone field's country list,
    // so that a message or the list on a slow network never waits for them.
    const stopPreload = afterSplash(appStateNotifier, () => {
      preloadDataClient();
      void rootPaperDrawing.load();
      void preloadCountryPicker();
    });
    const stopPending = whenSignedIn(appStateNotifier, () => import('./components/detection/pending_results').then((m) => m.startPendingPhotos()));
    return () => {
      stopPreload();
      stopPending();
      offRefresh();
      stopUsers();
      stopTokens();
      clearTimeout(splash);
    };
  }, [appStateNotifier]);

  return (
    <View style={styles.fill}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        documentTitle={{ formatter: () => appTitle }}
        onReady={refreshRouter}
      >
        <AppNavigator />
      </NavigationContainer>
      <BottomSheetSlot />
      <DetectionProgressPanel />
      <SnackBarHost />
      <AlertDialogHost />
    </View>
  );
}

type Boot = { phase: 'starting' } | { phase: 'ready'; state: FFAppState } | { phase: 'failed' };

/**
 * Start-up, each step awaited before the next: Firebase, the Supabase client (which restores
 * a stored session), the shared state, then the interface. A failure shows a plain message
 * instead of a blank page.
 */
export async function startUp(): Promise<FFAppState> {
  await initFirebase();
  await SupaFlow.initialize({ storage: sessionStorage });
  const state = FFAppState.instance;
  await state.initializePersistedState();
  return state;
}

/** The screen the app opens on: the home screen when a session was restored, else the sign-in screen. */
const firstScreen = (): FirstScreen => (SupaFlow.instance.sessionRestored ? 'home' : 'signIn');

function Root(): React.JSX.Element | null {
  const [boot, setBoot] = useState<Boot>({ phase: 'starting' });
  useEffect(() => {
    let alive = true;
    const started = startUp();
    // The fonts load beside the start-up, not before it: the pages wait for them (or their
    // short wait) behind the splash, which runs meanwhile. Those of the screen it opens on
    // follow as soon as it is known whether a session was restored.
    void waitForFirstScreenFonts(started.then(firstScreen)).then(() => alive && AppStateNotifier.instance.stopAwaitingFirstFonts());
    started.then(
      (state) => alive && setBoot({ phase: 'ready', state }),
      (error: unknown) => {
        debugLog('start-up failed:', error);
        if (alive) setBoot({ phase: 'failed' });
      },
    );
    return () => {
      alive = false;
    };
  }, []);

  if (boot.phase === 'failed') {
    return (
      <View style={styles.failed} testID="startup-failed">
        <Text style={styles.failedText}>Impossible de démarrer l'application.</Text>
      </View>
    );
  }
  // Restoring a stored session can wait on the network: show that something is under way.
  if (boot.phase === 'starting') return <LoadingIndicator testID="startup-progress" />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <FFAppStateContext.Provider value={boot.state}>
          <MyApp />
        </FFAppStateContext.Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

export function main(): React.ComponentType {
  return Root;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: FFTheme.of().surface },
  failedText: { fontSize: 16, color: FFTheme.of().primaryText, textAlign: 'center' },
});
