import React from 'react';

import { AppStateNotifier } from './ff/nav/app_state_notifier';
import type { FFParameters } from './ff/nav/nav';
import { registerErrorPage, registerRoute } from './ff/nav/router';
import { routeTable, type RouteName, type TabName } from './ff/nav/routes';
import { lazyScreen } from './ff/lazy_screen';
import { NavBarPage, registerTabScreen } from './nav_bar_page';
import { ParamType } from './ff/nav/serialization_util';
import { AuthPageWidget } from './pages/auth/auth_page/auth_page_widget';

// Every screen but the sign-in screen is a part of the web build of its own, fetched when first
// shown: the first visit loads what the sign-in screen needs and nothing more.
const AccueilWidget = lazyScreen(() => import('./pages/accueil/accueil_widget').then((m) => m.AccueilWidget));
const MesDetectionsWidget = lazyScreen(() => import('./pages/mes_detections/mes_detections_widget').then((m) => m.MesDetectionsWidget));
const PageMaladieWidget = lazyScreen(() => import('./pages/page_maladie/page_maladie_widget').then((m) => m.PageMaladieWidget));
const ModifierMotDePasseWidget = lazyScreen(() => import('./pages/auth/modifier_mot_de_passe/modifier_mot_de_passe_widget').then((m) => m.ModifierMotDePasseWidget));
const ModifierProfilWidget = lazyScreen(() => import('./pages/auth/modifier_profil/modifier_profil_widget').then((m) => m.ModifierProfilWidget));
const MonProfilWidget = lazyScreen(() => import('./pages/auth/mon_profil/mon_profil_widget').then((m) => m.MonProfilWidget));
const SettingsWidget = lazyScreen(() => import('./pages/settings/settings_widget').then((m) => m.SettingsWidget));
const AboutUsWidget = lazyScreen(() => import('./pages/about_us/about_us_widget').then((m) => m.AboutUsWidget));
const HowItWorksWidget = lazyScreen(() => import('./pages/how_it_works/how_it_works_widget').then((m) => m.HowItWorksWidget));
const FaqWidget = lazyScreen(() => import('./faq/faq_widget').then((m) => m.FaqWidget));

/**
 * A screen drawn with react-native-paper's components: fetched with the theme and icons they
 * need around them, which the rest of the app does without.
 */
function paperScreen<P extends object>(load: () => Promise<React.ComponentType<P>>) {
  return lazyScreen(() => Promise.all([load(), import('./ff/paper_root')]).then(([Screen, { withPaperRoot }]) => withPaperRoot(Screen)));
}
const PageMaladieTempWidget = lazyScreen(() => import('./pages/brouillon/page_maladie_temp/page_maladie_temp_widget').then((m) => m.PageMaladieTempWidget));
const PageMaladieTempCopyWidget = lazyScreen(() => import('./pages/template/page_maladie_temp_copy/page_maladie_temp_copy_widget').then((m) => m.PageMaladieTempCopyWidget));
const PageMaladieTempCopyCopyWidget = lazyScreen(() => import('./pages/template/page_maladie_temp_copy_copy/page_maladie_temp_copy_copy_widget').then((m) => m.PageMaladieTempCopyCopyWidget));
const ConnexionWidget = paperScreen(() => import('./pages/brouillon/connexion/connexion_widget').then((m) => m.ConnexionWidget));
const ConnexionParMailWidget = paperScreen(() => import('./pages/brouillon/connexion_par_mail/connexion_par_mail_widget').then((m) => m.ConnexionParMailWidget));
const ConnexionParTelWidget = paperScreen(() => import('./pages/brouillon/connexion_par_tel/connexion_par_tel_widget').then((m) => m.ConnexionParTelWidget));
const ConnexionPhoneCodeWidget = paperScreen(() => import('./pages/brouillon/connexion_phone_code/connexion_phone_code_widget').then((m) => m.ConnexionPhoneCodeWidget));
const InscriptionWidget = paperScreen(() => import('./pages/brouillon/inscription/inscription_widget').then((m) => m.InscriptionWidget));
const InscriptionParMailWidget = paperScreen(() => import('./pages/brouillon/inscription_par_mail/inscription_par_mail_widget').then((m) => m.InscriptionParMailWidget));
const ListExpertWidget = paperScreen(() => import('./pages/brouillon/list_expert/list_expert_widget').then((m) => m.ListExpertWidget));
const ListForumWidget = paperScreen(() => import('./pages/brouillon/list_forum/list_forum_widget').then((m) => m.ListForumWidget));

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
