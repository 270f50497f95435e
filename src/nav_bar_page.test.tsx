import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { NavBarPage, registerTabScreen } from './nav_bar_page';

let mounts: string[] = [];
function screenOf(name: string) {
  return function Tab() {
    // The empty dependency list makes this run once per mount, not on re-renders.
    React.useEffect(() => {
      mounts.push(name);
    }, []);
    return <Text>{`screen ${name}`}</Text>;
  };
}
// Settings is left unregistered on purpose, as the last test needs a tab without a screen.
registerTabScreen('Accueil', screenOf('Accueil'));
registerTabScreen('MesDetections', screenOf('MesDetections'));

const renderShell = (initialPage?: string) =>
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <NavBarPage initialPage={initialPage} />
    </SafeAreaProvider>,
  );

beforeEach(() => {
  mounts = [];
});

test('opens on Accueil and shows only the selected label', () => {
  renderShell();
  expect(screen.getByText('screen Accueil')).toBeTruthy();
  expect(screen.getByText('Accueil')).toBeTruthy();
  expect(screen.queryByText('Mes détections')).toBeNull();
  expect(screen.queryByText('Paramètres')).toBeNull();
});

test('tapping a tab shows its screen afresh, with the bar still there', () => {
  renderShell();
  fireEvent.press(screen.getByTestId('tab-MesDetections'));
  expect(screen.getByText('screen MesDetections')).toBeTruthy();
  expect(screen.getByText('Mes détections')).toBeTruthy();
  expect(screen.queryByText('Accueil')).toBeNull();
  fireEvent.press(screen.getByTestId('tab-Accueil'));
  fireEvent.press(screen.getByTestId('tab-MesDetections'));
  // Accueil and MesDetections each appear twice: leaving a tab unmounts its screen, and coming
  // back mounts a new one.
  expect(mounts).toEqual(['Accueil', 'MesDetections', 'Accueil', 'MesDetections']);
});

test('a tab without a screen yet shows an empty body', () => {
  renderShell('Settings');
  expect(screen.getByText('Paramètres')).toBeTruthy();
  expect(screen.queryByText(/screen/)).toBeNull();
  expect(screen.getByTestId('tab-Settings').props.accessibilityState).toEqual({ selected: true });
});
