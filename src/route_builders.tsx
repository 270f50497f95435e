import React from 'react';

import { AppStateNotifier } from './ff/nav/app_state_notifier';
import type { FFParameters } from './ff/nav/nav';
import { registerErrorPage, registerRoute } from './ff/nav/router';
import { routeTable, type RouteName, type TabName } from './ff/nav/routes';
import { NavBarPage, registerTabScreen } from './nav_bar_page';
import { AccueilWidget } from './pages/accueil/accueil_widget';
import { ParamType } from './ff/nav/serialization_util';
import { MesDetectionsWidget } from './pages/mes_detections/mes_detections_widget';
import { PageMaladieWidget } from './pages/page_maladie/page_maladie_widget';
import { AuthPageWidget } from './pages/auth/auth_page/auth_page_widget';
import { ModifierMotDePasseWidget } from './pages/auth/modifier_mot_de_passe/modifier_mot_de_passe_widget';
import { ModifierProfilWidget } from './pages/auth/modifier_profil/modifier_profil_widget';
import { MonProfilWidget } from './pages/auth/mon_profil/mon_profil_widget';

/** The screen each route shows; the shell's tabs show the same screens inside the bottom bar. */
const screens: Partial<Record<RouteName, (params: FFParameters) => React.ReactElement>> = {
  Accueil: () => <AccueilWidget />,
  PageMaladie: (params) => <PageMaladieWidget classId={params.getParam<number>('classId', ParamType.int)} />,
  MesDetections: () => <MesDetectionsWidget />,
  AuthPage: () => <AuthPageWidget />,
  MonProfil: () => <MonProfilWidget />,
  ModifierProfil: () => <ModifierProfilWidget />,
  ModifierMotDePasse: () => <ModifierMotDePasseWidget />,
};

const tabComponents: Partial<Record<TabName, React.ComponentType>> = {
  Accueil: AccueilWidget,
  MesDetections: MesDetectionsWidget,
};

for (const [name, component] of Object.entries(tabComponents) as [TabName, React.ComponentType][]) {
  registerTabScreen(name, component);
}

/** What the start route shows: the shell to a signed-in user, the sign-in screen otherwise. */
function startPage(): React.ReactElement {
  if (AppStateNotifier.instance.loggedIn) return <NavBarPage />;
  const signIn = screens.AuthPage;
  return signIn ? signIn(undefined as never) : <React.Fragment />;
}

registerErrorPage(startPage);
registerRoute('_initialize', startPage);

for (const route of routeTable) {
  if (route.name === '_initialize') continue;
  const screen = screens[route.name];
  if (route.tab) {
    const tab = route.name as TabName;
    registerRoute(route.name, (params) => (params.isEmpty ? <NavBarPage initialPage={tab} /> : screen ? screen(params) : startPage()));
  } else if (screen) {
    registerRoute(route.name, screen);
  }
}
