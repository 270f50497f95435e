import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyScreen } from './lazy_screen';

function Greeting({ name }: { name: string }) {
  return <Text>Bonjour {name}</Text>;
}

describe('a screen fetched when first shown', () => {
  it('shows progress, then the screen with its props; a second showing fetches nothing', async () => {
    const load = jest.fn(() => Promise.resolve(Greeting));
    const Lazy = lazyScreen(load);
    const first = render(<Lazy name="Awa" />);
    expect(screen.getByTestId('screen-loading')).toBeTruthy();
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    first.unmount();
    render(<Lazy name="Moussa" />);
    expect(screen.getByText('Bonjour Moussa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says a failed fetch, and fetches again on "Réessayer"', async () => {
    const load = jest.fn<Promise<typeof Greeting>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue(Greeting);
    const Lazy = lazyScreen(load);
    render(<Lazy name="Awa" />);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Réessayer le chargement'));
    });
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('a screen whose code cannot be fetched', () => {
  // The app's own navigator and its container, as the routes use them.
  const { NavigationContainer } = jest.requireActual<typeof import('@react-navigation/native')>('@react-navigation/native');
  const { createStackNavigator } = jest.requireActual<typeof import('@react-navigation/stack')>('@react-navigation/stack');
  const { navigationRef } = jest.requireActual<typeof import('./nav/router')>('./nav/router');

  function Home() {
    return <Text>Accueil</Text>;
  }

  it('has a back arrow that leads to the screen that opened it', async () => {
    const Stack = createStackNavigator();
    const Lazy = lazyScreen<object>(() => Promise.reject(new TypeError('Failed to fetch')));
    render(
      <NavigationContainer ref={navigationRef}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Later" component={Lazy} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    expect(await screen.findByText('Accueil')).toBeTruthy();
    await act(async () => navigationRef.navigate('Later'));
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Retour'));
    });
    expect(await screen.findByText('Accueil')).toBeTruthy();
    expect(screen.queryByText('Pas de connexion')).toBeNull();
  });

  it('has no back arrow when it is the first screen', async () => {
    const Lazy = lazyScreen<object>(() => Promise.reject(new TypeError('Failed to fetch')));
    render(<Lazy />);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });
});
