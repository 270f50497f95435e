import { AuthApiError } from '@supabase/auth-js';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { currentSnackBar, hideCurrentSnackBar } from '../../ff/snackbar';
import { ConnexionParMailWidget } from './connexion_par_mail/connexion_par_mail_widget';
import { InscriptionParMailWidget } from './inscription_par_mail/inscription_par_mail_widget';

const mockAuth = { signInWithPassword: jest.fn(), signUp: jest.fn() };
jest.mock('../../backend/supabase/supabase', () => ({
  SupaFlow: {
    get instance() {
      return { auth: mockAuth };
    },
  },
}));

const mockNav = { goNamedAuth: jest.fn(), pushNamedAuth: jest.fn(), pushNamed: jest.fn() };
jest.mock('../../ff/nav/router', () => ({
  ...jest.requireActual('../../ff/nav/router'),
  goNamedAuth: (...a: unknown[]) => mockNav.goNamedAuth(...a),
  pushNamedAuth: (...a: unknown[]) => mockNav.pushNamedAuth(...a),
  pushNamed: (...a: unknown[]) => mockNav.pushNamed(...a),
}));

const user = { id: 'f5a1b0c2-0000-4000-8000-000000000001', email: 'awa@example.org', last_sign_in_at: '2024-06-14T10:00:00Z', app_metadata: {}, user_metadata: {}, aud: 'authenticated', created_at: '2024-06-14T10:00:00Z' };
const rejected = (message: string, status: number, code: string) => ({ data: { user: null, session: null }, error: new AuthApiError(message, status, code) });

beforeEach(() => {
  hideCurrentSnackBar();
  for (const f of [...Object.values(mockAuth), ...Object.values(mockNav)]) f.mockReset();
});

const type = (testID: string, value: string) => fireEvent.changeText(screen.getByTestId(testID), value);
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}

describe('draft e-mail sign-in', () => {
  it('opening the screen sends nothing', async () => {
    render(<ConnexionParMailWidget />);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(mockAuth.signInWithPassword).not.toHaveBeenCalled();
    expect(currentSnackBar()).toBeUndefined();
  });

  it('a rejected sign-in shows the service message and stays, keeping the fields', async () => {
    mockAuth.signInWithPassword.mockResolvedValue(rejected('Invalid login credentials', 400, 'invalid_credentials'));
    render(<ConnexionParMailWidget />);
    type('email-field', 'awa@example.org');
    type('password-field', 'faux');
    await press('sign-in-button');
    expect(mockAuth.signInWithPassword).toHaveBeenCalledWith({ email: 'awa@example.org', password: 'faux' });
    expect(currentSnackBar()?.text).toBe('Error: Invalid login credentials');
    expect(mockNav.goNamedAuth).not.toHaveBeenCalled();
    expect(screen.getByTestId('email-field').props.value).toBe('awa@example.org');
  });

  it('a signed-in user goes to the home screen', async () => {
    mockAuth.signInWithPassword.mockResolvedValue({ data: { user, session: {} }, error: null });
    render(<ConnexionParMailWidget />);
    type('email-field', 'awa@example.org');
    type('password-field', 'motdepasse1');
    await press('sign-in-button');
    expect(mockNav.goNamedAuth).toHaveBeenCalledWith('Accueil', true);
  });

  it('the eye icon shows and hides the password', async () => {
    render(<ConnexionParMailWidget />);
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(true);
    await press('password-field-eye');
    expect(screen.getByTestId('password-field').props.secureTextEntry).toBe(false);
  });
});

describe('draft e-mail sign-up', () => {
  function fill(values: { first?: string; email: string; password: string; confirm: string }) {
    render(<InscriptionParMailWidget />);
    type('first-email-field', values.first ?? '');
    type('email-field', values.email);
    type('password-field', values.password);
    type('password-confirm-field', values.confirm);
  }

  it('different passwords: "Passwords don\'t match!" and no request', async () => {
    fill({ email: 'awa@example.org', password: 'motdepasse1', confirm: 'motdepasse2' });
    await press('sign-up-button');
    expect(currentSnackBar()?.text).toBe("Passwords don't match!");
    expect(mockAuth.signUp).not.toHaveBeenCalled();
  });

  it.each([
    ['an e-mail already in use', 'User already registered', 422, 'user_already_exists', 'Error: The email is already in use by a different account', 'motdepasse1'],
    ['empty passwords', 'Signup requires a valid password', 422, 'validation_failed', 'Error: Signup requires a valid password', ''],
  ])('%s: the service refuses and the snack bar says why', async (_case, message, status, code, shown, password) => {
    mockAuth.signUp.mockResolvedValue(rejected(message, status, code));
    fill({ email: 'awa@example.org', password, confirm: password });
    await press('sign-up-button');
    expect(mockAuth.signUp).toHaveBeenCalledWith({ email: 'awa@example.org', password });
    expect(currentSnackBar()?.text).toBe(shown);
    expect(mockNav.pushNamedAuth).not.toHaveBeenCalled();
  });

  it('a new account uses the second e-mail field and pushes the sign-in choice with a fade', async () => {
    mockAuth.signUp.mockResolvedValue({ data: { user, session: {} }, error: null });
    fill({ first: "n'importe quoi", email: 'awa@example.org', password: 'motdepasse1', confirm: 'motdepasse1' });
    await press('sign-up-button');
    expect(mockAuth.signUp).toHaveBeenCalledWith({ email: 'awa@example.org', password: 'motdepasse1' });
    expect(mockNav.pushNamedAuth).toHaveBeenCalledWith('Connexion', true, expect.objectContaining({ __transition_info__: expect.objectContaining({ animated: true, duration: 300 }) }));
  });
});
