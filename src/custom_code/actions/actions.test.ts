import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';

import { closedAddress, type TestBackend as Backend } from '../../../server/testing/backend';
import { backendForBlock } from '../../../server/testing/block_backend';
import { FFAppState } from '../../app_state';
import { ProfileTable } from '../../backend/supabase/database/database';
import { memoryStorage, SupaFlow } from '../../backend/supabase/supabase';
import { checkAuth } from './check_auth';
import { signInWithPhone } from './sign_in_with_phone';
import { signUpWithPhone } from './sign_up_with_phone';
import { updatePassword } from './update_password';
import { verifyPassword } from './verify_password';
import { validationGotNoAnswer, verifyPhoneNumber } from './verify_phone_number';
import { refusalTexts } from './auth_messages';
import { DEFAULT_AUTH_RATE_LIMITS } from '../../../server/settings';
import { signInOutcome } from '../../pages/auth/auth_page/auth_page_logic';
import { checkFailedText, notChangedText } from '../../pages/auth/modifier_mot_de_passe/password_change_logic';


const password = 'motdepasse1';
const randomPhone = (): string => `336${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;

function admin(b: Backend): SupabaseClient {
  return createClient(b.apiUrl, b.serviceRoleKey, {
    auth: { storage: memoryStorage(), persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  });
}

/** Every request the app's client sends, with the JSON answer when there is one. */
const sent: { url: string; body?: unknown }[] = [];

const recordingFetch: typeof fetch = async (input, init) => {
  const response = await fetch(input, init);
  const entry: { url: string; body?: unknown } = { url: String(input instanceof Request ? input.url : input) };
  sent.push(entry);
  try {
    entry.body = await response.clone().json();
  } catch {
    // not JSON
  }
  return response;
};

async function freshClient(b: Backend): Promise<SupaFlow> {
  return SupaFlow.initialize({
    url: b.apiUrl,
    anonKey: b.anonKey,
    storage: memoryStorage(),
    realtimeTransport: WebSocket,
    fetch: recordingFetch,
  });
}

async function profileOf(uid: string): Promise<Record<string, unknown> | undefined> {
  const { data } = await admin(backend).from('profile').select('*').eq('id', uid).maybeSingle();
  return data ?? undefined;
}

function captureLog(): { lines: () => string[]; restore: () => void } {
  const spy = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  return { lines: () => spy.mock.calls.map((c) => c.map(String).join(' ')), restore: () => spy.mockRestore() };
}

// The app's client made on it keeps a token refresh timer: it is stopped first.
const backend = backendForBlock({}, { beforeStop: () => SupaFlow.instance.auth.stopAutoRefresh() });

beforeEach(async () => {
  FFAppState.reset();
  await freshClient(backend);
});

describe('signUpWithPhone', () => {
  it('creates the account, signs it in and writes its profile row', async () => {
    FFAppState.instance.varCountryName = 'France';
    const phone = randomPhone();
    expect(await signUpWithPhone(phone, 'Awa Traoré', password, password)).toBeUndefined();
    expect(await checkAuth()).toBe(true);
    const uid = (await SupaFlow.instance.auth.getSession()).data.session!.user.id;
    expect(await profileOf(uid)).toMatchObject({ id: uid, name: 'Awa Traoré', country: 'France' });
    const { data } = await admin(backend).auth.admin.getUserById(uid);
    expect(data.user?.user_metadata).toMatchObject({ name: 'Awa Traoré', country: 'France' });
  });

  it.each([
    ['an empty number', '', 'Awa', password, password, "Le numéro de téléphone n'est pas valide."],
    ['16 digits', '3361234567890123', 'Awa', password, password, "Le numéro de téléphone n'est pas valide."],
    ['a leading 0', '0612345678', 'Awa', password, password, "Le numéro de téléphone n'est pas valide."],
    ['letters', '33612ab5678', 'Awa', password, password, "Le numéro de téléphone n'est pas valide."],
    ['an empty name and mismatching passwords', randomPhone(), '', password, 'autre', 'Veuillez saisir votre nom.'],
    ['mismatching passwords', randomPhone(), 'Awa', password, 'motdepasse2', 'Les mots de passe ne sont pas identiques.'],
  ])('refuses %s without contacting the service', async (_name, phone, name, pw, confirm, message) => {
    sent.length = 0;
    expect(await signUpWithPhone(phone, name, pw, confirm)).toBe(message);
    expect(sent.map((r) => r.url)).toEqual([]);
  });

  it('accepts a name of blanks and a leading "+"', async () => {
    expect(await signUpWithPhone(`+${randomPhone()}`, '   ', password, password)).toBeUndefined();
  });

  it('tells that a number is already used', async () => {
    const phone = randomPhone();
    expect(await signUpWithPhone(phone, 'Awa', password, password)).toBeUndefined();
    await freshClient(backend);
    expect(await signUpWithPhone(phone, 'Awa', password, password)).toBe('Ce numéro de téléphone est déjà utilisé.');
  });

  it('gives the reason of a password the service refuses in French', async () => {
    expect(await signUpWithPhone(randomPhone(), 'Awa', '12', '12')).toBe('Le mot de passe doit contenir au moins 6 caractères.');
  });

  it('says there is no connection when the service cannot be reached', async () => {
    await SupaFlow.initialize({ url: await closedAddress(), anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket });
    expect(await signUpWithPhone(randomPhone(), 'Awa', password, password)).toBe(refusalTexts.noConnection);
  });
});

describe('signInWithPhone and checkAuth', () => {
  it('says there is no connection, not a wrong password, when the service cannot be reached', async () => {
    const phone = randomPhone();
    await signUpWithPhone(phone, 'Awa', password, password);
    await SupaFlow.initialize({ url: await closedAddress(), anonKey: backend.anonKey, storage: memoryStorage(), realtimeTransport: WebSocket });
    const message = await signInWithPhone(phone, password);
    expect(message).toBe(refusalTexts.noConnection);
    expect(signInOutcome(message, false)).toEqual({ kind: 'dialog', title: 'Connexion échouée', content: refusalTexts.noConnection });
    await freshClient(backend);
  });

  it('signs in with the right password and reports the session', async () => {
    const phone = randomPhone();
    await signUpWithPhone(phone, 'Awa', password, password);
    await freshClient(backend);
    const log = captureLog();
    try {
      expect(await checkAuth()).toBe(false);
      expect(await signInWithPhone(phone, password)).toBeUndefined();
      expect(await checkAuth()).toBe(true);
      expect(log.lines()).toEqual(['No sign in', 'Signed In!']);
    } finally {
      log.restore();
    }
  });

  it("gives the service's message for a wrong password and stays signed out", async () => {
    const phone = randomPhone();
    await signUpWithPhone(phone, 'Awa', password, password);
    await freshClient(backend);
    expect(await signInWithPhone(phone, 'mauvais')).toBe('Numéro de téléphone ou mot de passe est incorrect.');
    expect(await checkAuth()).toBe(false);
  });
});

describe('accounts that must confirm their phone first', () => {
  const confirming = backendForBlock({ authConfirmPhone: true });

  it('signs up without a session, then makes the profile at the first sign-in', async () => {
    await freshClient(confirming);
    FFAppState.instance.varCountryName = 'France';
    const phone = randomPhone();
    sent.length = 0;
    expect(await signUpWithPhone(phone, 'Moussa', password, password)).toBeUndefined();
    expect(await checkAuth()).toBe(false);
    // No profile insert was tried without a session.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/auth/v1/signup']);

    const svc = admin(confirming);
    const user = (sent[0].body as { id?: string; user?: { id: string } }).user ?? (sent[0].body as { id: string });
    expect(user.id).toBeDefined();
    expect(await signInWithPhone(phone, password)).toBe("Votre numéro de téléphone n'est pas encore confirmé.");
    expect((await svc.from('profile').select('*').eq('id', user!.id)).data).toEqual([]);
    await svc.auth.admin.updateUserById(user!.id, { phone_confirm: true });

    expect(await signInWithPhone(phone, password)).toBeUndefined();
    expect(await checkAuth()).toBe(true);
    const [row] = await new ProfileTable().querySingleRow((q) => q.eq('id', user!.id));
    expect(row?.name).toBe('Moussa');
    expect(row?.data.country).toBe('France');

    // A later sign-in leaves the existing row alone.
    await new ProfileTable().update({ name: 'Moussa K.' }, (q) => q.eq('id', user!.id));
    await freshClient(confirming);
    expect(await signInWithPhone(phone, password)).toBeUndefined();
    const rows = (await svc.from('profile').select('*').eq('id', user!.id)).data;
    expect(rows).toHaveLength(1);
    expect(rows![0].name).toBe('Moussa K.');
  });
});

describe('verifyPassword and updatePassword', () => {
  beforeEach(async () => {
    expect(await signUpWithPhone(randomPhone(), 'Awa', password, password)).toBeUndefined();
  });

  it.each([
    [password, true],
    ['autre-mot', false],
    ['', false],
  ])('verifyPassword(%j) is %s', async (candidate, expected) => {
    expect(await verifyPassword(candidate)).toBe(expected);
  });

  it('changes the password and keeps the session', async () => {
    expect(await updatePassword('nouveau-mot-2')).toBe(true);
    expect(await checkAuth()).toBe(true);
    expect(await verifyPassword('nouveau-mot-2')).toBe(true);
    expect(await verifyPassword(password)).toBe(false);
  });

  it.each([
    ['a weak password', '123', 'weak_password'],
    ['the same password', password, 'same_password'],
  ])('passes on the refusal of %s', async (_name, next, code) => {
    await expect(updatePassword(next)).rejects.toMatchObject({ code });
  });

  it('passes on errors without a session', async () => {
    await freshClient(backend);
    await expect(updatePassword('nouveau-mot-2')).rejects.toBeDefined();
    await expect(verifyPassword(password)).rejects.toBeDefined();
  });
});

describe('refusals said in French', () => {
  const limited = backendForBlock({ authRateLimits: DEFAULT_AUTH_RATE_LIMITS });

  it('answers the 11th rapid wrong password of a number with "Trop de tentatives", and the sign-in dialog shows it', async () => {
    await freshClient(limited);
    const phone = randomPhone();
    expect(await signUpWithPhone(phone, 'Awa', password, password)).toBeUndefined();
    await freshClient(limited);
    for (let i = 0; i < 10; i++) expect(await signInWithPhone(phone, `mauvais-${i}`)).toBe('Numéro de téléphone ou mot de passe est incorrect.');
    const message = await signInWithPhone(phone, password);
    expect(message).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    expect(signInOutcome(message, await checkAuth())).toEqual({ kind: 'dialog', title: 'Connexion échouée', content: message });
    expect(signInOutcome('Invalid login credentials', false)).toMatchObject({ content: 'Numéro de téléphone ou mot de passe est incorrect.' });
  });

  it('says in French that a password of more than 72 bytes is too long, at sign-up and at a change', async () => {
    await freshClient(limited);
    const tooLong = 'é'.repeat(37);
    expect(await signUpWithPhone(randomPhone(), 'Awa', tooLong, tooLong)).toBe(refusalTexts.passwordTooLong);
    expect(await signUpWithPhone(randomPhone(), 'Awa', password, password)).toBeUndefined();
    const refusal = await updatePassword(tooLong).catch((e: unknown) => e);
    expect(notChangedText(refusal)).toBe(`Le mot de passe n'a pas pu être modifié. ${refusalTexts.passwordTooLong}`);
  });

  it('says "Trop de tentatives" when the current password was checked too often', async () => {
    await freshClient(limited);
    expect(await signUpWithPhone(randomPhone(), 'Awa', password, password)).toBeUndefined();
    for (let i = 0; i < 10; i++) expect(await verifyPassword(`essai-${i}`)).toBe(false);
    const refusal = await verifyPassword(password).catch((e: unknown) => e);
    expect(checkFailedText(refusal)).toBe('Trop de tentatives. Réessayez dans quelques minutes.');
    expect(checkFailedText(new Error('network'))).toBe("Le mot de passe n'a pas pu être modifié.");
  });
});

describe('verifyPhoneNumber', () => {
  let fake: http.Server;
  let fakeUrl: string;
  let lastQuery = '';
  let downUrl: string;
  beforeAll(async () => {
    downUrl = await closedAddress();
    fake = http.createServer((req, res) => {
      lastQuery = req.url ?? '';
      if (req.url?.includes('number=500')) {
        res.writeHead(500).end('oops');
      } else if (req.url?.includes('number=999')) {
        setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end('{}'), 2000);
      } else if (req.url?.includes('number=777')) {
        res.writeHead(200, { 'content-type': 'application/json' }).end('[true]');
      } else {
        res.writeHead(200, { 'content-type': 'application/json' }).end('<html>not json');
      }
    });
    await new Promise<void>((r) => fake.listen(0, '127.0.0.1', () => r()));
    fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}`;
  });
  afterAll(() => {
    fake.closeAllConnections();
    fake.close();
  });

  const real = () => ({ baseUrl: backend.phoneUrl!, accessKey: backend.validationKey });

  it.each([
    ['33612345678', true, 'France'],
    ['12015550123', true, 'United States'],
    ['331', false, undefined],
  ])('asks the validation service about %s', async (number, valid, country) => {
    const answer = await verifyPhoneNumber(number, real());
    expect(answer.valid).toBe(valid);
    if (country) expect(answer.country_name).toBe(country);
  });

  it('encodes the number in the query', async () => {
    await verifyPhoneNumber('12&access_key=x', { baseUrl: fakeUrl, accessKey: 'cle0123' });
    expect(lastQuery).toBe('/api/validate?access_key=cle0123&number=12%26access_key%3Dx');
  });

  it.each<[string, () => { baseUrl: string; accessKey: string; timeoutMs?: number }, string, RegExp, boolean]>([
    ['a status other than 200', () => ({ baseUrl: fakeUrl, accessKey: backend.validationKey }), '500', /^Erreur lors de la vérification du numéro : 500$/, false],
    ['a wrong key', () => ({ baseUrl: backend.phoneUrl!, accessKey: '0'.repeat(32) }), '33612345678', /^Erreur lors de la vérification du numéro : 401$/, false],
    ['a body that is not JSON', () => ({ baseUrl: fakeUrl, accessKey: backend.validationKey }), '33612345678', /^Exception: /, false],
    ['JSON that is not an object', () => ({ baseUrl: fakeUrl, accessKey: backend.validationKey }), '777', /^Exception: /, false],
    ['a service that is down', () => ({ baseUrl: downUrl, accessKey: backend.validationKey }), '33612345678', /^Exception: /, true],
    ['a service too slow to answer', () => ({ baseUrl: fakeUrl, accessKey: backend.validationKey, timeoutMs: 200 }), '999', /^Exception: /, true],
    ['an address it cannot read', () => ({ baseUrl: 'http://exa mple:zz', accessKey: backend.validationKey }), '33612345678', /^Exception: /, false],
  ])('reports %s as an error object without the key', async (_name, settings, number, pattern, unanswered) => {
    const log = captureLog();
    try {
      const s = settings();
      const answer = await verifyPhoneNumber(number, s);
      expect(Object.keys(answer)).toEqual(['error']);
      expect(answer.error).toMatch(pattern);
      expect(log.lines()).toEqual([answer.error]);
      expect(String(answer.error)).not.toContain(s.accessKey);
      // Only a request that got no answer at all reads as a want of network.
      expect(validationGotNoAnswer(answer)).toBe(unanswered);
    } finally {
      log.restore();
    }
  });
});
