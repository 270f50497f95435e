import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

const mockCalls: string[] = [];
let mockFailSupabase = false;
let mockHangSupabase = false;
/** The session the client restores from storage at start-up (none: a signed-out start). */
let mockSession: unknown = null;
/**
 * How the font loader answers: loaded, failed (a missing file, a timeout) or never; `after`
 * (ms) settles it so long after the call, loaded or failed.
 */
let mockFonts: 'loaded' | 'failed' | 'hanging' | { after: number; fails?: boolean } = 'loaded';
/** The font maps asked for, in order. */
const mockFontLoads: Record<string, { display?: string }>[] = [];

jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  loadAsync: (map: Record<string, { display?: string }> | string) => {
    // The icon sets load their own fonts through the same call: those always load.
    if (typeof map === 'string' || !Object.keys(map).some((k) => /^(ReadexPro|Outfit|Inter|PlusJakartaSans)_/.test(k))) return Promise.resolve();
    mockFontLoads.push(map);
    if (mockFonts === 'failed') return Promise.reject(new Error('6000ms timeout exceeded'));
    if (mockFonts === 'hanging') return new Promise(() => undefined);
    if (typeof mockFonts === 'object') {
      const { after, fails } = mockFonts;
      return new Promise((resolve, reject) => setTimeout(() => (fails ? reject(new Error('font not found')) : resolve(undefined)), after));
    }
    return Promise.resolve();
  },
}));
jest.mock('./backend/firebase/firebase_config', () => ({
  initFirebase: async () => {
    mockCalls.push('firebase');
  },
}));
jest.mock('./backend/supabase/session_storage', () => ({ sessionStorage: {} }));
/** Times the data client's code was asked for in the background. */
let mockPreloads = 0;
jest.mock('./backend/supabase/load_data_client', () => ({
  preloadDataClient: () => {
    mockPreloads += 1;
  },
}));
jest.mock('./backend/supabase/supabase', () => {
  const client = {
    auth: {
      onAuthStateChange: (cb: (event: string, session: unknown) => void) => {
        setTimeout(() => cb('INITIAL_SESSION', mockSession), 0);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
      getSession: async () => ({ data: { session: mockSession } }),
    },
    get sessionRestored() {
      return mockSession !== null;
    },
  };
  return {
    SupaFlow: {
      initialize: async () => {
        mockCalls.push('supabase');
        if (mockFailSupabase) throw new Error('no network');
        if (mockHangSupabase) await new Promise(() => undefined);
        return client;
      },
      get instance() {
        return client;
      },
    },
  };
});

// The module doubles above stand in for their modules before the code under test imports them.
// eslint-disable-next-line import/first
import { main } from './main';
// eslint-disable-next-line import/first
import { FIRST_FONTS_WAIT_MS, firstScreenFontsOf } from './ff/font_loading';
// eslint-disable-next-line import/first
import { fontAssets } from './ff/font_assets';
// eslint-disable-next-line import/first
import { AppStateNotifier } from './ff/nav/app_state_notifier';

beforeEach(() => {
  mockCalls.length = 0;
  mockFailSupabase = false;
  mockHangSupabase = false;
  mockSession = null;
  mockFonts = 'loaded';
  mockFontLoads.length = 0;
  // Each test is a new start of the app.
  AppStateNotifier.reset();
});

const signUpIntro = 'Démarrez en remplissant le formulaire ci-dessous.';

test('start-up runs Firebase, then the Supabase client, then shows the app with its splash', async () => {
  // Fake timers go in before rendering, so the splash timer that MyApp sets on mounting is under
  // the test's control.
  jest.useFakeTimers();
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockCalls).toEqual(['firebase', 'supabase']);
  expect(await screen.findByTestId('loading-indicator')).toBeTruthy();
  await act(async () => {
    // 1100 ms is just past the 1000 ms after which MyApp drops the splash.
    jest.advanceTimersByTime(1100);
  });
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  jest.useRealTimers();
});

test('a failing start-up step shows a plain French message instead of a blank page', async () => {
  mockFailSupabase = true;
  const Root = main();
  render(<Root />);
  expect(await screen.findByText("Impossible de démarrer l'application.")).toBeTruthy();
});

test('a font that cannot be loaded (slow network, missing file) leaves the system font, not a blank page', async () => {
  mockFonts = 'failed';
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockCalls).toEqual(['firebase', 'supabase']);
  // Nobody is signed in: past the splash, the sign-up form of the sign-in screen shows.
  expect(await screen.findByText(signUpIntro, {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Se connecter' })).toBeTruthy();
});

test('while the stored session is restored (a slow network), a progress indicator shows instead of a blank page', async () => {
  // With initialize never returning, Root stays in its 'starting' phase, even though the fonts
  // have loaded.
  mockHangSupabase = true;
  const Root = main();
  render(<Root />);
  expect(await screen.findByTestId('startup-progress')).toBeTruthy();
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
});

test.each([
  ['nobody signed in', null, 'signIn', signUpIntro],
  ['a stored session', { access_token: 'token', user: { id: 'user-1', phone: '33612345678' } }, 'home', 'Bienvenue dans Orvane Vozi !'],
] as const)('%s: only the fonts of the screen it opens on are waited for; the other weights load after, swapped in', async (_case, session, screenName, shownText) => {
  mockSession = session;
  const Root = main();
  render(<Root />);
  expect(await screen.findByText(shownText, {}, { timeout: 5000 })).toBeTruthy();
  // The fonts both first screens draw, then that screen's own, then all the others.
  await waitFor(() => expect(mockFontLoads).toHaveLength(3));
  const [shared, own, later] = mockFontLoads.map((m) => Object.keys(m).sort());
  expect([...shared!, ...own!].sort()).toEqual([...firstScreenFontsOf[screenName]].sort());
  expect(shared!.length).toBeGreaterThan(0);
  expect([...shared!, ...own!, ...later!].sort()).toEqual(Object.keys(fontAssets).sort());
  for (const map of mockFontLoads) for (const source of Object.values(map)) expect(source.display).toBe('swap');
});

test.each([
  ['fonts in at once', { after: 0 }, 1000],
  ['fonts in before the splash ends', { after: 800 }, 1000],
  ['fonts in after the splash', { after: 1800 }, 1800],
  ['fonts failing after the splash', { after: 1500, fails: true }, 1500],
  ['fonts arriving past their wait', { after: 6000 }, FIRST_FONTS_WAIT_MS],
  ['fonts that never arrive', 'hanging', FIRST_FONTS_WAIT_MS],
] as const)('%s (%j): the sign-up form shows at %i ms, the splash and the font wait overlapping', async (_case, fonts, shownAt) => {
  jest.useFakeTimers();
  mockFonts = fonts;
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  // The app itself is up at once: only its pages wait, behind the splash.
  expect(screen.queryByTestId('startup-progress')).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(shownAt - 50);
  });
  expect(screen.queryByTestId('loading-indicator')).not.toBeNull();
  expect(screen.queryByText(signUpIntro)).toBeNull();
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  expect(screen.getByText(signUpIntro)).toBeTruthy();
  jest.useRealTimers();
});

test('a session stored on the phone opens the home screen, not the sign-in screen', async () => {
  mockSession = { access_token: 'token', user: { id: 'user-1', phone: '33612345678' } };
  const Root = main();
  render(<Root />);
  expect(await screen.findByText('Bienvenue dans Orvane Vozi !', {}, { timeout: 5000 })).toBeTruthy();
  expect(screen.getByTestId('accueil-screen')).toBeTruthy();
  expect(screen.queryByText(signUpIntro)).toBeNull();
});

// The first screen shows once the splash's second and the fonts' wait are both over.
test.each([
  ['fonts in before the splash ends', { after: 800 }, 1000],
  ['fonts in after the splash', { after: 1800 }, 1800],
] as const)("%s: the data client's code is fetched shortly after the first screen shows, not before", async (_case, fonts, shownAt) => {
  AppStateNotifier.reset();
  mockPreloads = 0;
  mockFonts = fonts;
  jest.useFakeTimers();
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(await screen.findByTestId('loading-indicator')).toBeTruthy();
  await act(async () => {
    jest.advanceTimersByTime(shownAt - 50);
  });
  expect(screen.queryByTestId('loading-indicator')).not.toBeNull();
  expect(mockPreloads).toBe(0);
  await act(async () => {
    jest.advanceTimersByTime(100);
  });
  // The first screen shows; its own pictures and fonts go first.
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
  expect(mockPreloads).toBe(0);
  await act(async () => {
    jest.advanceTimersByTime(300);
  });
  expect(mockPreloads).toBe(1);
  jest.useRealTimers();
});
