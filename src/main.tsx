import { useFonts } from 'expo-font';
import React from 'react';
import { View } from 'react-native';
import { MD2LightTheme, Provider as PaperProvider } from 'react-native-paper';

import { fontAssets } from './ff/font_assets';

function Root(): React.JSX.Element | null {
  const [fontsLoaded] = useFonts(fontAssets as Record<string, number>);
  if (!fontsLoaded) return null;
  return (
    <PaperProvider theme={MD2LightTheme}>
      <View testID="app-root" style={{ flex: 1 }} />
    </PaperProvider>
  );
}

export function main(): React.ComponentType {
  return Root;
}
