import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

const mockCalls: string[] = [];
let mockFailSupabase = false;
let mockHangSupabase = false;
let mockFonts: [boolean, Error | null] = [true, null];

jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), useFonts: () => mockFonts }));
jest.mock('./backend/firebase/firebase_config', () => ({
  initFirebase: async () => {
    mockCalls.push('firebase');
  },
}));
jest.mock('./backend/supabase/session_storage', () => ({ sessionStorage: {} }));
jest.mock('./backend/supabase/supabase', () => {
  const client = {
    auth: {
      onAuthStateChange: (cb: (event: string, session: unknown) => void) => {
        setTimeout(() => cb('INITIAL_SESSION', null), 0);
        return { data: { subscription: { unsubscribe: () => {} } } };
      },
      getSession: async () => ({ data: { session: null } }),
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
        return { client };
      },
    },
  };
});

// The module doubles above stand in for their modules before the code under test imports them.
// eslint-disable-next-line import/first
import { main } from './main';

beforeEach(() => {
  mockCalls.length = 0;
  mockFailSupabase = false;
  mockHangSupabase = false;
  mockFonts = [true, null];
});

test('start-up runs Firebase, then the Supabase client, then shows the app with its splash', async () => {
  jest.useFakeTimers();
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockCalls).toEqual(['firebase', 'supabase']);
  expect(await screen.findByTestId('loading-indicator')).toBeTruthy();
  await act(async () => {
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
  mockFonts = [false, new Error('6000ms timeout exceeded')];
  const Root = main();
  render(<Root />);
  await act(async () => {
    await Promise.resolve();
  });
  expect(mockCalls).toEqual(['firebase', 'supabase']);
  expect(screen.toJSON()).not.toBeNull();
});

test('while the stored session is restored (a slow network), a progress indicator shows instead of a blank page', async () => {
  mockHangSupabase = true;
  const Root = main();
  render(<Root />);
  expect(await screen.findByTestId('startup-progress')).toBeTruthy();
  expect(screen.queryByTestId('loading-indicator')).toBeNull();
});
