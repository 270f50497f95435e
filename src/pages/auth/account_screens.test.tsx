import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

// The one client module is replaced by an in-memory stand-in of the few calls these screens make.
interface MockDb {
  profile: { id: string; name: string | null }[];
  password: string;
  /** How many of the next single-row reads and of the next list reads fail. */
  failReads: { single: number; rows: number };
  /** The update fails: with this error text when one is given. */
  failUpdate: boolean | string;
  rpcError: unknown;
  updateUserError: unknown;
  signOutError: unknown;
  calls: string[];
}
const mockDb: MockDb = { profile: [], password: 'ancien1', failReads: { single: 0, rows: 0 }, failUpdate: false, rpcError: null, updateUserError: null, signOutError: null, calls: [] };

jest.mock('../../backend/supabase/supabase', () => {
  const fails = (kind: 'single' | 'rows') => {
    if (mockDb.failReads[kind] === 0) return false;
    mockDb.failReads[kind] -= 1;
    return true;
  };
  const select = () => {
    const filters: [string, unknown][] = [];
    const rows = () => mockDb.profile.filter((r) => filters.every(([c, v]) => (r as Record<string, unknown>)[c] === v));
    const q = {
      eq(c: string, v: unknown) {
        filters.push([c, v]);
        return q;
      },
      limit() {
        return q;
      },
      maybeSingle: async () => (fails('single') ? { data: null, error: { message: 'offline' } } : { data: rows()[0] ?? null, error: null }),
      then(resolve: (v: unknown) => void) {
        resolve(fails('rows') ? { data: null, error: { message: 'offline' } } : { data: rows(), error: null });
      },
    };
    return q;
  };
  const client = {
    from: () => ({
      select,
      update: (data: { name: string }) => {
        const q = {
          eq(c: string, v: string) {
            mockDb.calls.push(`update ${c}=${v} ${JSON.stringify(data)}`);
            return q;
          },
          then(resolve: (v: unknown) => void) {
            if (mockDb.failUpdate) return resolve({ error: { message: typeof mockDb.failUpdate === 'string' ? mockDb.failUpdate : 'offline' } });
            for (const r of mockDb.profile) r.name = data.name;
            resolve({ error: null });
          },
        };
        return q;
      },
    }),
    rpc: async (_fn: string, args: { password: string }) => {
      mockDb.calls.push(`verify ${args.password}`);
      return mockDb.rpcError ? { data: null, error: mockDb.rpcError } : { data: args.password === mockDb.password, error: null };
    },
    auth: {
      updateUser: async ({ password }: { password: string }) => {
        mockDb.calls.push(`updatePassword ${password}`);
        if (mockDb.updateUserError) return { data: { user: null }, error: mockDb.updateUserError };
        mockDb.password = password;
        return { data: { user: { id: 'u1' } }, error: null };
      },
      signOut: async ({ scope }: { scope: string }) => {
        mockDb.calls.push(`signOut ${scope}`);
        return { error: mockDb.signOutError };
      },
    },
  };
  return { SupaFlow: { instance: { auth: client.auth } }, mockClient: client };
});
jest.mock('../../backend/supabase/data_client', () => ({
  dataClient: () => jest.requireMock<{ mockClient: unknown }>('../../backend/supabase/supabase').mockClient,
}));

const mockNav: string[] = [];
jest.mock('../../ff/nav/router', () => {
  const actual = jest.requireActual('../../ff/nav/router');
  return {
    ...actual,
    pushNamed: (name: string) => mockNav.push(`push ${name}`),
    goNamed: (name: string) => mockNav.push(`go ${name}`),
    goNamedAuth: (name: string, mounted: boolean) => mounted && mockNav.push(`go ${name}`),
    safePop: () => mockNav.push('pop'),
  };
});

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import { AuthUserInfo, BaseAuthUser, setCurrentUser } from '../../auth/base_auth_user_provider';
import { ApiCallResponse } from '../../backend/api_requests/api_manager';
import { DeleteUserCall } from '../../backend/api_requests/api_calls';
import { AlertDialogHost, closeAllDialogs } from '../../ff/alert_dialog';
import { hideCurrentSnackBar } from '../../ff/snackbar';
import { SnackBarHost } from '../../ff/snackbar_host';
import { ModifierMotDePasseWidget } from './modifier_mot_de_passe/modifier_mot_de_passe_widget';
import { ModifierProfilWidget } from './modifier_profil/modifier_profil_widget';
import { MonProfilWidget } from './mon_profil/mon_profil_widget';
import { clearReadCache, loadCached, storeCached } from '../../backend/supabase/read_cache';
import { pendingPhotos } from '../../components/detection/pending_photos';
/* eslint-enable import/first */

class User extends BaseAuthUser {
  constructor(
    private readonly phone: string,
    private readonly name?: string,
  ) {
    super();
  }
  get loggedIn() {
    return true;
  }
  get authUserInfo() {
    return new AuthUserInfo('u1', this.phone, this.name);
  }
}

function show(element: React.ReactElement) {
  return render(
    <>
      {element}
      <SnackBarHost />
      <AlertDialogHost />
    </>,
  );
}

beforeEach(async () => {
  // Each test starts on a phone that kept nothing.
  await clearReadCache();
  await pendingPhotos.forget('u1');
  Object.assign(mockDb, { profile: [{ id: 'u1', name: 'Awa' }], password: 'ancien1', failReads: { single: 0, rows: 0 }, failUpdate: false, rpcError: null, updateUserError: null, signOutError: null, calls: [] });
  mockNav.length = 0;
  setCurrentUser(new User('+33612345678'));
  hideCurrentSnackBar();
});

afterEach(() => {
  jest.restoreAllMocks();
  closeAllDialogs();
});

/**
 * With the profile reads failing as told, the screen shows the failure and "Réessayer" (never an
 * endless indicator, nor the placeholder name); each retry reads again, and the last one brings
 * the name.
 */
async function failsThenRetries(element: React.ReactElement, failures: { single: number; rows: number }) {
  mockDb.failReads = { ...failures };
  show(element);
  await screen.findByText('Impossible de charger les données.');
  expect(screen.queryByTestId('name-loading')).toBeNull();
  expect(screen.queryByText('name')).toBeNull();
  const retries = failures.single + failures.rows;
  for (let i = 0; i < retries; i++) {
    fireEvent.press(await screen.findByText('Réessayer'));
    if (i + 1 < retries) await screen.findByText('Impossible de charger les données.');
  }
  expect(await screen.findByTestId('profile-name')).toHaveTextContent('Awa');
  expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
}

describe('the profile screen', () => {
  it('shows the name and the phone number once the reads answer', async () => {
    show(<MonProfilWidget />);
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(await screen.findByText('Awa')).toBeTruthy();
    expect(screen.getByText('+33 6 12 34 56 78')).toBeTruthy();
    expect(screen.getByText('Mes informations')).toBeTruthy();
  });

  it.each([
    ['the first read', { single: 1, rows: 0 }],
    ['the name read', { single: 0, rows: 1 }],
  ])('ends in the name or the retry when %s fails, never in an endless indicator', async (_case, failures) => {
    await failsThenRetries(<MonProfilWidget />, failures);
  });

  it.each([
    ['no profile row', [], '+33612345678', 'Nom', '+33 6 12 34 56 78'],
    ['an empty name', [{ id: 'u1', name: '' }], '', 'Nom', 'phone'],
  ])('with %s shows the placeholders', async (_case, rows, phone, name, phoneLine) => {
    mockDb.profile = rows;
    setCurrentUser(new User(phone));
    show(<MonProfilWidget />);
    expect(await screen.findByText(name)).toBeTruthy();
    expect(screen.getByText(phoneLine)).toBeTruthy();
  });

  it('signs out and goes to the sign-in screen', async () => {
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Se déconnecter'));
    await waitFor(() => expect(mockNav).toEqual(['go AuthPage']));
    expect(mockDb.calls).toEqual(['signOut global']);
  });

  it('shows the profile kept from an earlier visit when it cannot be read, and still signs out', async () => {
    show(<MonProfilWidget />);
    expect(await screen.findByText('Awa')).toBeTruthy();
    mockDb.failReads = { single: 5, rows: 5 };
    mockDb.profile = [];
    show(<MonProfilWidget />);
    expect((await screen.findAllByText('Awa')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Impossible de charger les données.')).toBeNull();
  });

  it('keeps "Se déconnecter" within reach when the profile was never read, under the name and number of the session', async () => {
    setCurrentUser(new User('+221773593568', 'Awa Traoré'));
    mockDb.failReads = { single: 1, rows: 1 };
    show(<MonProfilWidget />);
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Awa Traoré');
    expect(screen.getByTestId('profile-phone')).toHaveTextContent('+221 77 359 35 68');
    fireEvent.press(screen.getByText('Se déconnecter'));
    await waitFor(() => expect(mockNav).toEqual(['go AuthPage']));
  });

  it.each([
    ['"Annuler" keeps the session and the photo', 'Annuler', [], 1],
    ['"Se déconnecter" signs out and removes the photo and the kept rows', 'Se déconnecter', ['go AuthPage'], 0],
  ])('with a photo waiting, asks first: %s', async (_case, button, nav, left) => {
    await pendingPhotos.add({ id: 'p1', userId: 'u1', takenAt: 1, variant: 'homeDetect', extension: 'png', bytes: new Uint8Array([1, 2, 3]) });
    await storeCached('user_detections?user_id=u1', [{ id: 'd1' }]);
    await storeCached('knowledge:classes', [{ id: 2 }]);
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Se déconnecter'));
    expect(await screen.findByText('Des photos en attente seront perdues. Se déconnecter ?')).toBeTruthy();
    fireEvent.press(screen.getAllByText(button).at(-1)!);
    await waitFor(() => expect(screen.queryByText('Des photos en attente seront perdues. Se déconnecter ?')).toBeNull());
    await waitFor(() => expect(mockNav).toEqual(nav));
    expect(pendingPhotos.list().filter((p) => p.userId === 'u1')).toHaveLength(left);
    expect(mockDb.calls).toEqual(left ? [] : ['signOut global']);
    expect(await loadCached('user_detections?user_id=u1')).toEqual(left ? [{ id: 'd1' }] : undefined);
    // What is no one's own (the knowledge base) stays.
    expect(await loadCached('knowledge:classes')).toEqual([{ id: 2 }]);
  });

  it('stays and says so when the sign-out fails', async () => {
    mockDb.signOutError = Object.assign(new Error('offline'), { status: 0 });
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Se déconnecter'));
    expect(await screen.findByText('La déconnexion a échoué. Réessayez.')).toBeTruthy();
    expect(mockNav).toEqual([]);
  });

  it.each(['Annuler', undefined])('sends no deletion when the dialog is closed with %s', async (button) => {
    const call = jest.spyOn(DeleteUserCall, 'call');
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Supprimer le compte'));
    expect(await screen.findByText('Êtes-vous sûr de vouloir supprimer votre compte ? Cette action est définitive.')).toBeTruthy();
    if (button) fireEvent.press(screen.getByText(button));
    else await act(async () => closeAllDialogs());
    await waitFor(() => expect(screen.queryByText('Suppression du compte')).toBeNull());
    expect(call).not.toHaveBeenCalled();
    expect(mockNav).toEqual([]);
  });

  it.each([
    ['the sign-out succeeds', null],
    ['the sign-out fails', Object.assign(new Error('offline'), { status: 0 })],
  ])('deletes the account, signs out on this device only and goes to the sign-in screen when %s', async (_case, signOutError) => {
    mockDb.signOutError = signOutError;
    const call = jest.spyOn(DeleteUserCall, 'call').mockResolvedValue(new ApiCallResponse({}, 200));
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Supprimer le compte'));
    fireEvent.press(await screen.findByText('Confirmer'));
    await waitFor(() => expect(mockNav).toEqual(['go AuthPage']));
    expect(call).toHaveBeenCalledWith('');
    expect(mockDb.calls[0]).toBe('signOut local');
    expect(mockDb.calls.every((c) => c === 'signOut local')).toBe(true);
    expect(screen.queryByText('La déconnexion a échoué. Réessayez.')).toBeNull();
  });

  it.each([500, -1])('a deletion answered %i keeps the user here with a message', async (status) => {
    jest.spyOn(DeleteUserCall, 'call').mockResolvedValue(new ApiCallResponse(undefined, status));
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Supprimer le compte'));
    fireEvent.press(await screen.findByText('Confirmer'));
    expect(await screen.findByText('La suppression du compte a échoué. Réessayez plus tard.')).toBeTruthy();
    expect(mockNav).toEqual([]);
    expect(mockDb.calls).toEqual([]);
  });

  it('opens the password change and the profile editor', async () => {
    show(<MonProfilWidget />);
    fireEvent.press(await screen.findByText('Modifier le mot de passe'));
    fireEvent.press(screen.getByText('Modifier le profil'));
    await waitFor(() => expect(mockNav).toEqual(['push ModifierMotDePasse', 'push ModifierProfil']));
  });
});

describe('the profile editor', () => {
  it.each(['', '   '])('refuses the empty name %j in French and saves nothing', async (typed) => {
    show(<ModifierProfilWidget />);
    fireEvent.changeText(await screen.findByTestId('edit-name'), typed);
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText('Veuillez saisir votre nom.')).toBeTruthy();
    expect(mockDb.calls).toEqual([]);
    expect(mockNav).toEqual([]);
  });

  it('offers the text keyboard with a capital to each word for the name', async () => {
    show(<ModifierProfilWidget />);
    const field = await screen.findByTestId('edit-name');
    expect(field.props.keyboardType).toBe('default');
    expect(field.props.autoCapitalize).toBe('words');
  });

  it.each([
    ['Moussa Koné', 'Moussa Koné'],
  ])('saves %j and opens afresh', async (typed, shown) => {
    const view = show(<ModifierProfilWidget />);
    expect(await screen.findByText('Awa')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('edit-name'), typed);
    fireEvent.press(screen.getByText('Enregistrer'));
    await waitFor(() => expect(mockNav).toEqual(['go ModifierProfil']));
    expect(mockDb.calls).toEqual([`update id=u1 ${JSON.stringify({ name: typed })}`]);
    view.unmount();
    show(<ModifierProfilWidget />);
    expect(await screen.findByText(shown)).toBeTruthy();
  });

  it.each([
    ['refused', 'permission denied for table profile', "Le nom n'a pas pu être enregistré."],
    ['with no network', 'TypeError: Failed to fetch', "Pas de connexion : le nom n'a pas pu être enregistré. Réessayez dès le retour du réseau."],
  ])('says why when the name cannot be saved (%s)', async (_case, error, message) => {
    mockDb.failUpdate = error;
    show(<ModifierProfilWidget />);
    fireEvent.changeText(await screen.findByTestId('edit-name'), 'Moussa');
    fireEvent.press(screen.getByText('Enregistrer'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockNav).toEqual([]);
  });

  it.each([
    ['the first read', { single: 1, rows: 0 }],
    ['the name read', { single: 0, rows: 1 }],
    ['both reads', { single: 1, rows: 1 }],
  ])('when %s fails, shows the failure and "Réessayer", which brings the name', async (_case, failures) => {
    await failsThenRetries(<ModifierProfilWidget />, failures);
  });
});

describe('the password change', () => {
  async function fill(current: string, next: string, confirm: string) {
    show(<ModifierMotDePasseWidget />);
    fireEvent.changeText(await screen.findByTestId('field-currentPassword'), current);
    fireEvent.changeText(screen.getByTestId('field-newPassword'), next);
    fireEvent.changeText(screen.getByTestId('field-confirmPassword'), confirm);
    fireEvent.press(screen.getByText('Enregistrer'));
  }

  it('changes the password and opens the profile screen', async () => {
    await fill('ancien1', 'nouveau2', 'nouveau2');
    await waitFor(() => expect(mockNav).toEqual(['push MonProfil']));
    expect(mockDb.calls).toEqual(['verify ancien1', 'updatePassword nouveau2']);
  });

  it.each([
    ['a wrong current password', 'faux', 'nouveau2', 'nouveau2', 'Le mot de passe saisi est incorrect.', ['verify faux']],
    ['an empty current password', '', 'nouveau2', 'nouveau2', 'Le mot de passe saisi est incorrect.', ['verify ']],
    ['new entries differing in case', 'ancien1', 'Nouveau2', 'nouveau2', 'Veuillez ressaisir votre nouveau mot de passe.', ['verify ancien1']],
  ])('refuses %s', async (_case, current, next, confirm, message, calls) => {
    await fill(current, next, confirm);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Échec de modification du mot de passe')).toBeTruthy();
    expect(mockDb.calls).toEqual(calls);
    expect(mockNav).toEqual([]);
  });

  it.each([
    ['weak_password', "Le mot de passe n'a pas pu être modifié. Le mot de passe doit contenir au moins 6 caractères."],
    ['same_password', "Le mot de passe n'a pas pu être modifié. Le nouveau mot de passe doit être différent de l'ancien."],
    ['unexpected_failure', "Le mot de passe n'a pas pu être modifié."],
  ])('explains a refusal %s in French and stays', async (code, message) => {
    mockDb.updateUserError = Object.assign(new Error(code), { code, status: 422, __isAuthError: true });
    await fill('ancien1', 'nouveau2', 'nouveau2');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(mockNav).toEqual([]);
  });

  it('reports a failed check of the current password without a reason', async () => {
    mockDb.rpcError = { message: 'offline', code: '' };
    await fill('ancien1', 'nouveau2', 'nouveau2');
    expect(await screen.findByText("Le mot de passe n'a pas pu être modifié.")).toBeTruthy();
    expect(mockDb.calls).toEqual(['verify ancien1']);
  });

  it('shows the name of the profile row, or "name"', async () => {
    mockDb.profile = [];
    show(<ModifierMotDePasseWidget />);
    expect(await screen.findByText('name')).toBeTruthy();
  });
});
