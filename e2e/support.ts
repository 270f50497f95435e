// Helpers of the browser journeys: users made through the real auth API of the running
// product, pages signed in with the session the app's client reads at start, and the
// detection service's test scenarios.
import { createHash, randomBytes } from 'node:crypto';

import { createClient, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';
import WebSocket from 'ws';

export const apiUrl = process.env.EXPO_PUBLIC_SUPABASE_URL ?? 'http://localhost:54321';
export const anonKey = process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY ?? '';
export const serviceRoleKey = process.env.E2E_SERVICE_ROLE_KEY ?? '';
export const detectionUrl = process.env.E2E_DETECTION_URL ?? process.env.EXPO_PUBLIC_DETECTION_URL ?? 'http://localhost:54331';

/** Key under which the app's Supabase client keeps its session in the browser. */
export const sessionStorageKey = `sb-${new URL(apiUrl).hostname.split('.')[0]}-auth-token`;

export function client(accessToken?: string): SupabaseClient {
  return createClient(apiUrl, anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    ...(accessToken ? { global: { headers: { Authorization: `Bearer ${accessToken}` } } } : {}),
  });
}

export function adminClient(): SupabaseClient {
  return createClient(apiUrl, serviceRoleKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
  });
}

let counter = 0;
/** A French mobile number nobody used yet in this run: 336 followed by eight digits. */
export function newPhone(): string {
  counter += 1;
  const n = (Date.now() * 7 + process.pid * 131 + counter * 7919 + Math.floor(Math.random() * 1e6)) % 1e8;
  return `336${String(n).padStart(8, '0')}`;
}

export interface TestUser {
  phone: string;
  password: string;
  name: string;
  id: string;
  session: Session;
}

/** Creates an account with its profile row, through the real auth and REST interfaces. */
export async function createUser(opts: { phone?: string; password?: string; name?: string; country?: string } = {}): Promise<TestUser> {
  const phone = opts.phone ?? newPhone();
  const password = opts.password ?? 'motdepasse1';
  const name = opts.name ?? 'Awa Traoré';
  const c = client();
  const { data, error } = await c.auth.signUp({ phone, password, options: { data: { name, country: opts.country ?? 'France' } } });
  if (error || !data.session || !data.user) throw new Error(`sign-up failed: ${error?.message ?? 'no session'}`);
  const authed = client(data.session.access_token);
  const ins = await authed.from('profile').insert({ name, id: data.user.id, country: opts.country ?? 'France' });
  if (ins.error) throw new Error(`profile insert failed: ${ins.error.message}`);
  return { phone, password, name, id: data.user.id, session: data.session };
}

/** Makes the page start signed in as `user`: its session is stored where the app's client looks. */
export async function signInPage(page: Page, user: TestUser): Promise<void> {
  await page.addInitScript(
    ([key, value]) => {
      if (!window.sessionStorage.getItem('__e2e_session_set')) {
        window.localStorage.setItem(key, value);
        window.sessionStorage.setItem('__e2e_session_set', '1');
      }
    },
    [sessionStorageKey, JSON.stringify(user.session)] as const,
  );
}

/** Registers a scenario of the detection service (answers the next `times` matching requests). */
/** A new account signed in, on its home screen. */
export async function openHome(page: Page): Promise<TestUser> {
  const user = await createUser();
  await signInPage(page, user);
  await page.goto('/');
  await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
  return user;
}

export async function addScenario(scenario: {
  match: { sha256: string } | { any: true };
  status?: number;
  body?: unknown;
  rawBody?: string;
  delayMs?: number;
  times?: number;
}): Promise<void> {
  const res = await fetch(`${detectionUrl}/__scenarios`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ status: 200, delayMs: 0, times: 1, ...scenario }),
  });
  if (!res.ok) throw new Error(`scenario refused: ${res.status} ${await res.text()}`);
}

/** Rows of a table as the service role sees them (to check what the app stored). */
export async function rowsOf(table: string, column: string, value: string): Promise<Record<string, unknown>[]> {
  const { data, error } = await adminClient().from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return data ?? [];
}

/**
 * Types into a field as a person does: a tap on it, then the keyboard. With `replace`, what
 * the field holds is selected and typed over. The field must keep the focus the tap gave it.
 */
export async function typeInto(field: Locator, value: string, opts: { replace?: boolean } = {}): Promise<void> {
  await field.tap();
  await expect(field).toBeFocused();
  const page = field.page();
  if (opts.replace) {
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.press('Backspace');
  }
  await page.keyboard.type(value);
  await expect(field).toBeFocused();
}

/** Closes the alert dialog on top with its "Ok", and waits until it has faded out. */
export async function dismissDialog(page: Page): Promise<void> {
  const ok = page.getByRole('button', { name: 'Ok' });
  await ok.tap();
  // The dialog hands the focus back as it goes: only then is the next field reached.
  await expect(ok).toHaveCount(0);
}

/** Picks a country in a phone field's searchable list, found by typing (a part of) its name. */
export async function chooseCountry(page: Page, field: string, name: string, dial: string, search = name): Promise<void> {
  await page.getByTestId(`${field}-country`).tap();
  const searchField = page.getByPlaceholder('Rechercher un pays');
  await typeInto(searchField, search);
  await page.getByRole('button', { name: `${name} +${dial}`, exact: true }).tap();
  // The list is gone at once, its focus handed back to the country button.
  await expect(searchField).toHaveCount(0);
}

/** Signs in through the sign-in tab of the sign-in screen. */
export async function signInThroughForm(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole('tab', { name: 'Se connecter' }).tap();
  await expect(page.getByRole('tab', { name: 'Se connecter' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Bon retour !')).toBeVisible();
  if (phone.startsWith('33')) await chooseCountry(page, 'phone-sign-in', 'France', '33');
  else await chooseCountry(page, 'phone-sign-in', "États-Unis d'Amérique", '1', 'états');
  const national = phone.startsWith('33') ? phone.slice(2) : phone.slice(1);
  await typeInto(page.getByTestId('phone-sign-in-input'), national);
  await expect(page.getByTestId('phone-sign-in-input')).toHaveValue(national);
  await typeInto(page.getByTestId('signin-password'), password);
  await expect(page.getByTestId('signin-password')).toHaveValue(password);
  await page.getByTestId('signin-button').tap();
}

/** A photo for one test: a PNG of random pixels (small enough to go up as it is), its hash belonging to that test alone. */
export interface Photo {
  buffer: Buffer;
  sha256: string;
}

/** A new photo of `side`×`side` random pixels (see `Photo`). */
export async function uniquePhoto(side = 12): Promise<Photo> {
  const buffer = await sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).png().toBuffer();
  return { buffer, sha256: createHash('sha256').update(buffer).digest('hex') };
}

/** Chooses "Galerie" on the photo source sheet open on top: the file chooser that opens. */
export async function galleryChooser(page: Page): Promise<FileChooser> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-photoGallery').last().tap();
  return chooser;
}

/** "Détecter" on the home screen, then "Galerie": the file chooser that opens. */
export async function galleryFromHome(page: Page): Promise<FileChooser> {
  await page.getByTestId('accueil-detect').tap();
  return galleryChooser(page);
}

/**
 * Resolves once the phone holds nothing left to send: no photo or result waiting in its store.
 * A late write could only come from there, so what the back end holds then stays.
 */
export async function nothingLeftToSend(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          // Opening a store that does not exist yet would create it empty, under the app's feet.
          if (!(await indexedDB.databases()).some((d) => d.name === 'orvane-vozi')) return 0;
          return new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('orvane-vozi');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const db = open.result;
              if (!db.objectStoreNames.contains('pending_photos')) {
                db.close();
                resolve(0);
                return;
              }
              const count = db.transaction('pending_photos', 'readonly').objectStore('pending_photos').count();
              count.onsuccess = () => {
                db.close();
                resolve(count.result);
              };
              count.onerror = () => reject(count.error);
            };
          });
        }),
      { timeout: 30_000 },
    )
    .toBe(0);
}
