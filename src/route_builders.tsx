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
import { SettingsWidget } from './pages/settings/settings_widget';
import { AboutUsWidget } from './pages/about_us/about_us_widget';
import { HowItWorksWidget } from './pages/how_it_works/how_it_works_widget';
import { FaqWidget } from './faq/faq_widget';
import { PageMaladieTempWidget } from './pages/brouillon/page_maladie_temp/page_maladie_temp_widget';
import { PageMaladieTempCopyWidget } from './pages/template/page_maladie_temp_copy/page_maladie_temp_copy_widget';
import { PageMaladieTempCopyCopyWidget } from './pages/template/page_maladie_temp_copy_copy/page_maladie_temp_copy_copy_widget';
import { ConnexionWidget } from './pages/brouillon/connexion/connexion_widget';
import { ConnexionParMailWidget } from './pages/brouillon/connexion_par_mail/connexion_par_mail_widget';
import { ConnexionParTelWidget } from './pages/brouillon/connexion_par_tel/connexion_par_tel_widget';
import { ConnexionPhoneCodeWidget } from './pages/brouillon/connexion_phone_code/connexion_phone_code_widget';
import { InscriptionWidget } from './pages/brouillon/inscription/inscription_widget';
import { InscriptionParMailWidget } from './pages/brouillon/inscription_par_mail/inscription_par_mail_widget';
import { ListExpertWidget } from './pages/brouillon/list_expert/list_expert_widget';
import { ListForumWidget } from './pages/brouillon/list_forum/list_forum_widget';

/** The screen each route shows; the shell's tabs show the same screens inside the bottom bar. */
const screens: Partial<Record<RouteName, (params: FFParameters) => React.ReactElement>> = {
  Accueil: () => <AccueilWidget />,
  PageMaladie: (params) => <PageMaladieWidget classId={params.getParam<number>('classId', ParamType.int)} />,
  MesDetections: () => <MesDetectionsWidget />,
  AuthPage: () => <AuthPageWidget />,
  MonProfil: () => <MonProfilWidget />,
  ModifierProfil: () => <ModifierProfilWidget />,
  ModifierMotDePasse: () => <ModifierMotDePasseWidget />,
  Settings: () => <SettingsWidget />,
  AboutUs: () => <AboutUsWidget />,
  HowItWorks: () => <HowItWorksWidget />,
  FAQ: () => <FaqWidget />,
  PageMaladieTemp: () => <PageMaladieTempWidget />,
  PageMaladieTempCopy: () => <PageMaladieTempCopyWidget />,
  PageMaladieTempCopyCopy: () => <PageMaladieTempCopyCopyWidget />,
  Inscription: () => <InscriptionWidget />,
  InscriptionParMail: () => <InscriptionParMailWidget />,
  Connexion: () => <ConnexionWidget />,
  ConnexionParMail: () => <ConnexionParMailWidget />,
  ConnexionParTel: () => <ConnexionParTelWidget />,
  ConnexionPhoneCode: () => <ConnexionPhoneCodeWidget />,
  ListExpert: () => <ListExpertWidget />,
  ListForum: () => <ListForumWidget />,
};

const tabComponents: Partial<Record<TabName, React.ComponentType>> = {
  Accueil: AccueilWidget,
  MesDetections: MesDetectionsWidget,
  Settings: SettingsWidget,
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
