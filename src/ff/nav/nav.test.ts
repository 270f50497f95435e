import { beforeEach, describe, expect, it } from 'vitest';
import { AppStateNotifier, type RouterUser } from './app_state_notifier';
import { FFParameters, TransitionInfo, locationOf, prepareAuthEvent, redirectFor, routerShouldRedirect, showsSplash, transitionInfoKey, transitionInfoOf, withoutNulls, type RouterState } from './nav';
import { routeByName, routeTable } from './routes';
import { ParamType } from './serialization_util';

const signedIn = (uid = 'u1'): RouterUser => ({ loggedIn: true, uid });
const signedOut: RouterUser = { loggedIn: false, uid: undefined };
const state = (query: Record<string, string> = {}, extra?: unknown): RouterState => ({ pathParams: {}, queryParams: query, extra });

describe('route table', () => {
  it('has the 23 routes in registration order, with their paths', () => {
    expect(routeTable.map((r) => `${r.name} ${r.path}`)).toEqual([
      '_initialize /',
      'Inscription /inscription',
      'InscriptionParMail /inscriptionParMail',
      'Connexion /connexion',
      'ConnexionParMail /connexionParMail',
      'Accueil /accueil',
      'PageMaladieTemp /pageMaladieTemp',
      'ListForum /listForum',
      'ListExpert /listExpert',
      'ConnexionParTel /connexionParTel',
      'ConnexionPhoneCode /connexionPhoneCode',
      'Settings /settings',
      'MonProfil /monProfil',
      'AboutUs /aboutUs',
      'AuthPage /authPage',
      'HowItWorks /howItWorks',
      'MesDetections /mesDetections',
      'PageMaladieTempCopy /pageMaladieTempCopy',
      'PageMaladie /pageMaladie',
      'ModifierProfil /modifierProfil',
      'ModifierMotDePasse /modifierMotDePasse',
      'PageMaladieTempCopyCopy /pageMaladieTempCopyCopy',
      'FAQ /faq',
    ]);
  });

  it('asks for sign-in on four routes only, three of them tabs', () => {
    expect(routeTable.filter((r) => r.signInRequired).map((r) => r.name)).toEqual(['Accueil', 'Settings', 'AboutUs', 'MesDetections']);
    expect(routeTable.filter((r) => r.tab).map((r) => r.name)).toEqual(['Accueil', 'Settings', 'MesDetections']);
  });
});

describe('AppStateNotifier.update', () => {
  let n: AppStateNotifier;
  let calls: number;
  beforeEach(() => {
    AppStateNotifier.reset();
    n = AppStateNotifier.instance;
    calls = 0;
    n.addListener(() => calls++);
  });

  it.each<[string, RouterUser | undefined, RouterUser | undefined, number]>([
    ['first user ever', undefined, signedOut, 1],
    ['signed out to signed in', signedOut, signedIn('a'), 1],
    ['same account again (token refresh)', signedIn('a'), signedIn('a'), 0],
    ['another account', signedIn('a'), signedIn('b'), 1],
    ['signed in to signed out', signedIn('a'), signedOut, 1],
    ['signed out twice', signedOut, signedOut, 1],
  ])('%s notifies %d time(s)', (_label, before, after, expected) => {
    if (before !== undefined) {
      n.user = before;
    }
    n.update(after);
    expect(calls).toBe(expected);
    expect(n.user).toBe(after);
  });

  it('prepareAuthEvent suppresses exactly the next notification', () => {
    n.update(signedIn('a'));
    calls = 0;
    prepareAuthEvent(n);
    n.update(signedOut);
    expect(calls).toBe(0);
    expect(n.user).toBe(signedOut);
    n.update(signedIn('b'));
    expect(calls).toBe(1);
  });

  it('prepareAuthEvent leaves notification on when a location is pending', () => {
    n.update(signedOut);
    calls = 0;
    n.setRedirectLocationIfUnset('/aboutUs');
    prepareAuthEvent(n);
    n.update(signedIn('a'));
    expect(calls).toBe(1);
  });

  it('stopShowingSplashImage clears the splash and notifies', () => {
    n.update(signedOut);
    n.stopAwaitingFirstFonts();
    calls = 0;
    expect(showsSplash(n)).toBe(true);
    n.stopShowingSplashImage();
    expect(calls).toBe(1);
    expect(showsSplash(n)).toBe(false);
  });

  it('the splash stays while no user value has arrived', () => {
    n.stopShowingSplashImage();
    n.stopAwaitingFirstFonts();
    expect(showsSplash(n)).toBe(true);
    n.update(signedOut);
    expect(showsSplash(n)).toBe(false);
  });

  it.each([
    ['nothing yet', false, false, false, true],
    ['the user alone', true, false, false, true],
    ['the splash time alone', false, true, false, true],
    ['the fonts alone', false, false, true, true],
    ['the user and the splash time, fonts still awaited', true, true, false, true],
    ['the user and the fonts, splash time running', true, false, true, true],
    ['the splash time and the fonts, no user yet', false, true, true, true],
    ['all three', true, true, true, false],
  ])('the splash covers the pages until all three are over: %s', (_case, user, splashOver, fontsOver, shown) => {
    let notes = 0;
    n.addListener(() => notes++);
    if (user) n.update(signedOut);
    if (splashOver) n.stopShowingSplashImage();
    if (fontsOver) n.stopAwaitingFirstFonts();
    expect(showsSplash(n)).toBe(shown);
    // Each change reaches the router, which checks the splash again.
    expect(notes).toBe([user, splashOver, fontsOver].filter(Boolean).length);
  });
});

describe('redirect rule', () => {
  let n: AppStateNotifier;
  beforeEach(() => {
    AppStateNotifier.reset();
    n = AppStateNotifier.instance;
  });

  it('sends a signed-out user to the sign-in screen and back to the first refused location after sign-in', () => {
    n.update(signedOut);
    expect(redirectFor(routeByName('Settings'), '/settings', n)).toBe('/authPage');
    expect(redirectFor(routeByName('AboutUs'), '/aboutUs', n)).toBe('/authPage');
    expect(n.pendingLocation).toBe('/settings');
    expect(redirectFor(routeByName('AuthPage'), '/authPage', n)).toBeUndefined();
    n.update(signedIn());
    expect(routerShouldRedirect(n)).toBe(true);
    expect(redirectFor(routeByName('AuthPage'), '/authPage', n)).toBe('/settings');
    expect(n.pendingLocation).toBeUndefined();
    expect(redirectFor(routeByName('Settings'), '/settings', n)).toBeUndefined();
  });

  it.each([
    ['_initialize', '/'],
    ['MonProfil', '/monProfil'],
    ['PageMaladie', '/pageMaladie?classId=7'],
    ['HowItWorks', '/howItWorks'],
    ['FAQ', '/faq'],
  ] as const)('lets a signed-out user open %s', (name, location) => {
    n.update(signedOut);
    expect(redirectFor(routeByName(name), location, n)).toBeUndefined();
    expect(n.pendingLocation).toBeUndefined();
  });

  it('keeps the query of the refused location', () => {
    n.update(signedOut);
    redirectFor(routeByName('MesDetections'), locationOf('/mesDetections', { a: 'b c' }), n);
    expect(n.pendingLocation).toBe('/mesDetections?a=b%20c');
  });

  it('does not redirect a signed-in user without a pending location', () => {
    n.update(signedIn());
    expect(redirectFor(routeByName('Accueil'), '/accueil', n)).toBeUndefined();
  });
});

describe('FFParameters', () => {
  it.each<[string, RouterState, boolean]>([
    ['no parameter', state(), true],
    ['only the transition entry', state({}, { [transitionInfoKey]: new TransitionInfo(true) }), true],
    ['the transition entry and a query parameter', state({ a: '1' }, { [transitionInfoKey]: new TransitionInfo(true) }), false],
    ['one query parameter', state({ classId: '7' }), false],
    ['one extra value', state({}, { file: 1 }), false],
  ])('isEmpty with %s is %s', (_l, s, expected) => {
    expect(new FFParameters(s).isEmpty).toBe(expected);
  });

  it.each<[string, RouterState, number | undefined]>([
    ['classId 7', state({ classId: '7' }), 7],
    ['a non-numeric classId', state({ classId: 'abc' }), undefined],
    ['no classId', state(), undefined],
  ])('getParam int with %s', (_l, s, expected) => {
    expect(new FFParameters(s).getParam('classId', ParamType.int)).toBe(expected);
  });

  it('returns a ready value of the extra map unchanged, whatever the kind asked', () => {
    const file = { name: 'a.jpg' };
    expect(new FFParameters(state({}, { file })).getParam('file', ParamType.String)).toBe(file);
  });

  it('later maps overwrite earlier ones: extra over query', () => {
    expect(new FFParameters(state({ x: '1' }, { x: 2 })).allParams).toEqual({ x: 2 });
  });

  it('completeFutures loads async parameters and reports failures', async () => {
    const ok = new FFParameters(state({ a: 'x' }), { a: async (t) => ({ t }) });
    expect(ok.hasFutures).toBe(true);
    await expect(ok.completeFutures()).resolves.toBe(true);
    expect(ok.getParam('a', ParamType.String)).toEqual({ t: 'x' });
    const bad = new FFParameters(state({ a: 'x', b: 'y' }), { a: async () => ({}), b: async () => Promise.reject(new Error('no')) });
    await expect(bad.completeFutures()).resolves.toBe(false);
    await expect(new FFParameters(state()).completeFutures()).resolves.toBe(true);
  });

  it('transitionInfo defaults to a fade of 300 ms that is not animated', () => {
    expect(transitionInfoOf(state())).toEqual(new TransitionInfo(false, 'fade', 300));
    const t = new TransitionInfo(true, 'fade', 0);
    expect(transitionInfoOf(state({}, { [transitionInfoKey]: t }))).toBe(t);
  });
});

describe('withoutNulls and locations', () => {
  it('drops absent values', () => {
    expect(withoutNulls({ classId: '7', other: undefined, x: null })).toEqual({ classId: '7' });
  });
  it('writes a location with its query', () => {
    expect(locationOf('/pageMaladie', { classId: '7' })).toBe('/pageMaladie?classId=7');
    expect(locationOf('/accueil')).toBe('/accueil');
  });
});

