/** One route of the app: a unique name, a fixed path, and whether it needs a signed-in user. */
export interface RouteDef {
  readonly name: RouteName;
  readonly path: string;
  readonly signInRequired: boolean;
  /** A tab of the bottom-navigation shell: shown in the shell when opened without parameters. */
  readonly tab: boolean;
}

export const routeNames = [
  '_initialize',
  'Inscription',
  'InscriptionParMail',
  'Connexion',
  'ConnexionParMail',
  'Accueil',
  'PageMaladieTemp',
  'ListForum',
  'ListExpert',
  'ConnexionParTel',
  'ConnexionPhoneCode',
  'Settings',
  'MonProfil',
  'AboutUs',
  'AuthPage',
  'HowItWorks',
  'MesDetections',
  'PageMaladieTempCopy',
  'PageMaladie',
  'ModifierProfil',
  'ModifierMotDePasse',
  'PageMaladieTempCopyCopy',
  'FAQ',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The tabs of the shell, in bar order. */
export const tabNames = ['Accueil', 'MesDetections', 'Settings'] as const;
export type TabName = (typeof tabNames)[number];

const signInRequired = new Set<RouteName>(['Accueil', 'Settings', 'AboutUs', 'MesDetections']);
const tabs = new Set<RouteName>(tabNames);

function pathOf(name: RouteName): string {
  if (name === '_initialize') return '/';
  if (name === 'FAQ') return '/faq';
  return `/${name.charAt(0).toLowerCase()}${name.slice(1)}`;
}

/** Every route, in registration order. */
export const routeTable: readonly RouteDef[] = routeNames.map((name) => ({
  name,
  path: pathOf(name),
  signInRequired: signInRequired.has(name),
  tab: tabs.has(name),
}));

export function routeByName(name: RouteName): RouteDef {
  const r = routeTable.find((x) => x.name === name);
  if (!r) throw new Error(`unknown route ${name}`);
  return r;
}

export function routeByPath(path: string): RouteDef | undefined {
  return routeTable.find((x) => x.path === path);
}
