import { expect, test, type Page } from '@playwright/test';

import { chooseCountry, createUser, dismissDialog, rowsOf, sessionStorageKey, signInPage, signInThroughForm, typeInto } from './support';

/** A United States number nobody used yet in this run: 1 201 555 followed by four digits. */
let seq = 0;
function newUsNational(): string {
  seq += 1;
  const n = (Date.now() + process.pid * 97 + seq * 7919 + Math.floor(Math.random() * 1e4)) % 1e4;
  return `201555${String(n).padStart(4, '0')}`;
}

/** A French mobile number nobody used yet in this run, national part: "6" and eight digits. */
function newFrenchNational(): string {
  seq += 1;
  const n = (Date.now() + process.pid * 131 + seq * 7919 + Math.floor(Math.random() * 1e6)) % 1e8;
  return `6${String(n).padStart(8, '0')}`;
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/(accueil)?$/);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

/** Reads the tutorial to its end, page by page, and taps "Compris !". */
async function readTutorial(page: Page): Promise<void> {
  const titles = ['Prenez une photo de votre plante', 'Analyse par IA', 'Obtenez un diagnostic personnalisé !'];
  for (const [i, title] of titles.entries()) {
    if (i > 0) await page.getByTestId(`step-dot-${i}`).tap();
    await expect(page.getByTestId(`step-dot-${i}`)).toHaveAttribute('aria-selected', 'true');
    await page.getByText(title).scrollIntoViewIfNeeded();
    await expect(page.getByText(title)).toBeInViewport();
  }
  const understood = page.getByTestId('understood-button');
  await understood.scrollIntoViewIfNeeded();
  await expect(understood).toBeInViewport();
  await understood.tap();
}

test('a new farmer signs up, reads the tutorial, signs out and in again, renames and changes the password, all by typing', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const national = newUsNational();
  const name = `Awa Traoré ${national.slice(-4)}`;
  await page.goto('/');
  await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
  await typeInto(page.getByTestId('signup-name'), name);
  await expect(page.getByTestId('signup-name')).toHaveValue(name);
  await chooseCountry(page, 'phone-sign-up', "États-Unis d'Amérique", '1', 'états');
  await expect(page.getByTestId('phone-sign-up-country')).toContainText('+1');
  // The length check speaks as soon as digits are typed, and is quiet once the number is whole.
  await typeInto(page.getByTestId('phone-sign-up-input'), national.slice(0, 4));
  await expect(page.getByText('Numéro de mobile invalide')).toBeVisible();
  await page.keyboard.type(national.slice(4));
  await expect(page.getByTestId('phone-sign-up-input')).toHaveValue(national);
  await expect(page.getByText('Numéro de mobile invalide')).toHaveCount(0);
  await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
  await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
  await expect(page.getByTestId('signup-password')).toHaveValue('motdepasse1');
  await expect(page.getByTestId('signup-confirm')).toHaveValue('motdepasse1');
  // The eye icons take no part in the keyboard focus order.
  await page.getByTestId('signup-password').tap();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('signup-confirm')).toBeFocused();
  // The eye icon shows only its own field in clear.
  await page.getByTestId('signup-password-eye').tap();
  await expect(page.getByTestId('signup-password')).not.toHaveAttribute('type', 'password');
  await expect(page.getByTestId('signup-confirm')).toHaveAttribute('type', 'password');
  // The button lies below the fold on a small phone: the form scrolls to it.
  const signUpButton = page.getByTestId('signup-button');
  await signUpButton.scrollIntoViewIfNeeded();
  await expect(signUpButton).toBeInViewport();
  await signUpButton.dblclick();
  await expect(page).toHaveURL(/\/howItWorks$/);
  const users = await rowsOf('profile', 'name', name);
  expect(users.map((u) => u.country)).toEqual(['United States']);

  await readTutorial(page);
  await expectHome(page);

  await page.getByTestId('accueil-avatar').last().tap();
  await expect(page).toHaveURL(/\/monProfil$/);
  // The number in international form.
  await expect(page.getByText(`+1 ${national.slice(0, 3)} ${national.slice(3, 6)} ${national.slice(6)}`)).toBeVisible();
  await page.getByTestId('signout-button').last().tap();
  await expect(page).toHaveURL(/\/authPage$/);
  await signInThroughForm(page, `1${national}`, 'motdepasse1');
  await expectHome(page);

  await page.getByTestId('accueil-avatar').last().tap();
  await expect(page).toHaveURL(/\/monProfil$/);
  await page.getByText('Modifier le profil').tap();
  await expect(page).toHaveURL(/\/modifierProfil$/);
  await typeInto(page.getByTestId('edit-name'), 'Moussa Koné', { replace: true });
  await expect(page.getByTestId('edit-name')).toHaveValue('Moussa Koné');
  await page.getByTestId('save-name').tap();
  await expect(page.getByText('Moussa Koné').last()).toBeVisible();
  expect((await rowsOf('profile', 'id', users[0].id as string))[0]?.name).toBe('Moussa Koné');

  await page.goto('/monProfil');
  await page.getByText('Modifier le mot de passe').tap();
  await typeInto(page.getByTestId('field-currentPassword'), 'motdepasse1');
  await typeInto(page.getByTestId('field-newPassword'), 'nouveau-mot-2');
  await typeInto(page.getByTestId('field-confirmPassword'), 'nouveau-mot-2');
  await page.getByTestId('save-password').tap();
  await expect(page).toHaveURL(/\/monProfil$/);
  await page.locator('[data-testid="signout-button"]:visible').tap();
  await expect(page).toHaveURL(/\/authPage$/);
  await signInThroughForm(page, `1${national}`, 'nouveau-mot-2');
  await expectHome(page);
  expect(errors).toEqual([]);
});

test('switching tabs keeps what each one holds, the phone number and its country included', async ({ page }) => {
  const national = `61${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`; // a French mobile number
  await page.goto('/authPage');
  await typeInto(page.getByTestId('signup-name'), 'Moussa');
  await chooseCountry(page, 'phone-sign-up', 'France', '33');
  await typeInto(page.getByTestId('phone-sign-up-input'), national);
  await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
  // A tap outside any control takes the focus away.
  await page.getByText('Démarrez en remplissant le formulaire ci-dessous.').tap();
  await expect(page.getByTestId('signup-password')).not.toBeFocused();
  await page.getByRole('tab', { name: 'Se connecter' }).tap();
  await expect(page.getByText('Bon retour !')).toBeVisible();
  await expect(page.getByTestId('phone-sign-in-input')).toHaveValue('');
  await typeInto(page.getByTestId('phone-sign-in-input'), '2015550000');
  await page.getByRole('tab', { name: 'Créer un compte' }).tap();
  await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
  await expect(page.getByTestId('signup-name')).toHaveValue('Moussa');
  await expect(page.getByTestId('phone-sign-up-country')).toContainText('+33');
  await expect(page.getByTestId('phone-sign-up-input')).toHaveValue(national);
  await expect(page.getByTestId('signup-password')).toHaveValue('motdepasse1');
  await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
  await page.getByTestId('signup-button').tap();
  await expect(page).toHaveURL(/\/howItWorks$/);
  // The account got the number the screen showed.
  await page.goto('/monProfil');
  const n = national;
  await expect(page.getByText(`+33 ${n[0]} ${n.slice(1, 3)} ${n.slice(3, 5)} ${n.slice(5, 7)} ${n.slice(7)}`)).toBeVisible();
});

test('the phone field starts at the region the device reports', async ({ browser }) => {
  const context = await browser.newContext({ locale: 'fr-SN' });
  const page = await context.newPage();
  await page.goto('/authPage');
  await expect(page.getByTestId('phone-sign-up-country')).toContainText('+221');
  await expect(page.getByTestId('phone-sign-in-country')).toContainText('+221');
  await context.close();
});

test('a number already used and a wrong password get their dialogs', async ({ page }) => {
  const user = await createUser({ phone: `1${newUsNational()}` });
  await page.goto('/authPage');
  await typeInto(page.getByTestId('signup-name'), 'Autre');
  await chooseCountry(page, 'phone-sign-up', "États-Unis d'Amérique", '1', 'états');
  await typeInto(page.getByTestId('phone-sign-up-input'), user.phone.slice(1));
  await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
  await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
  await page.getByTestId('signup-button').tap();
  await expect(page.getByText('Ce numéro de téléphone est déjà utilisé.')).toBeVisible();
  await expect(page.getByText('Échec', { exact: true })).toBeVisible();
  await dismissDialog(page);
  await signInThroughForm(page, user.phone, 'mauvais-mot');
  await expect(page.getByText('Connexion échouée')).toBeVisible();
  await expect(page.getByText('Numéro de téléphone ou mot de passe est incorrect.')).toBeVisible();
});

test('a password the account service refuses is explained in French', async ({ page }) => {
  await page.goto('/authPage');
  await typeInto(page.getByTestId('signup-name'), 'Awa');
  await chooseCountry(page, 'phone-sign-up', "États-Unis d'Amérique", '1', 'états');
  await typeInto(page.getByTestId('phone-sign-up-input'), newUsNational());
  await typeInto(page.getByTestId('signup-password'), '12');
  await typeInto(page.getByTestId('signup-confirm'), '12');
  await page.getByTestId('signup-button').tap();
  await expect(page.getByText('Le mot de passe doit contenir au moins 6 caractères.')).toBeVisible();
  await expect(page.getByText(/Password/)).toHaveCount(0);
});

test('a wrong current password is refused, then the right one changes it', async ({ page }) => {
  const user = await createUser();
  await signInPage(page, user);
  await page.goto('/monProfil');
  await expect(page.getByText(user.name)).toBeVisible();
  await page.getByText('Modifier le mot de passe').tap();
  await typeInto(page.getByTestId('field-currentPassword'), 'faux-mot');
  await typeInto(page.getByTestId('field-newPassword'), 'nouveau-mot-2');
  await typeInto(page.getByTestId('field-confirmPassword'), 'nouveau-mot-2');
  await page.getByTestId('save-password').tap();
  await expect(page.getByText('Le mot de passe saisi est incorrect.')).toBeVisible();
  await dismissDialog(page);
  await typeInto(page.getByTestId('field-currentPassword'), user.password, { replace: true });
  await page.getByTestId('save-password').tap();
  await expect(page).toHaveURL(/\/monProfil$/);

  // Screens lower in the stack stay mounted (hidden): act on the one shown.
  await page.locator('[data-testid="signout-button"]:visible').tap();
  await expect(page).toHaveURL(/\/authPage$/);
  await signInThroughForm(page, user.phone, 'nouveau-mot-2');
  await expectHome(page);
});

test('delete the account; signing in again fails', async ({ page }) => {
  const user = await createUser();
  await signInPage(page, user);
  await page.goto('/monProfil');
  await page.getByText('Supprimer le compte').tap();
  await page.getByRole('button', { name: 'Annuler' }).tap();
  await expect(page).toHaveURL(/\/monProfil$/);
  await page.getByText('Supprimer le compte').tap();
  await page.getByRole('button', { name: 'Confirmer' }).tap();
  await expect(page).toHaveURL(/\/authPage$/);
  // The session is gone from the device too.
  await expect.poll(() => page.evaluate((k) => window.localStorage.getItem(k), sessionStorageKey)).toBeNull();
  expect(await rowsOf('profile', 'id', user.id)).toEqual([]);
  await signInThroughForm(page, user.phone, user.password);
  await expect(page.getByText('Connexion échouée')).toBeVisible();
});

test.describe('code fetched after the first screen, lost on the way', () => {
  // A first visit: no worker holds the app's files yet, every script comes from the network.
  test.use({ serviceWorkers: 'block' });

  test('a sign-up whose profile cannot be written for want of that code says there is no connection; the next sign-in writes it', async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // Past the first screen's own scripts, the network is gone for code (the account service still answers).
    const refused: string[] = [];
    const firstScreen = /\/(index|__expo-metro-runtime)-[0-9a-f]+\.js$/;
    const lazyCode = (url: URL) => url.pathname.startsWith('/_expo/static/js/') && url.pathname.endsWith('.js') && !firstScreen.test(url.pathname);
    await page.route(lazyCode, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
    const national = newFrenchNational();
    const name = `Moussa ${national.slice(-4)}`;
    await page.goto('/');
    await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
    // The code asked for in the background once the first screen shows did not come; nothing says so.
    await expect.poll(() => refused.length).toBeGreaterThan(0);
    await typeInto(page.getByTestId('signup-name'), name);
    // The country list's code did not come either: the number is one of the country the field starts on.
    await expect(page.getByTestId('phone-sign-up-country')).toHaveAccessibleName(/^🇫🇷 \+33,/);
    await typeInto(page.getByTestId('phone-sign-up-input'), national);
    await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
    await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
    const before = refused.length;
    await page.getByTestId('signup-button').tap();
    await expect(page.getByText('Pas de connexion. Vérifiez votre réseau et réessayez.')).toBeVisible();
    await expect(page.getByText('Échec', { exact: true })).toBeVisible();
    // The sign-up asked for the code again, and wrote no profile.
    expect(refused.length).toBeGreaterThan(before);
    expect(await rowsOf('profile', 'name', name)).toEqual([]);

    // The network is back: signing in writes the profile from what the sign-up kept in the account.
    await page.unroute(lazyCode);
    await dismissDialog(page);
    await signInThroughForm(page, `33${national}`, 'motdepasse1');
    await expectHome(page);
    await expect.poll(async () => (await rowsOf('profile', 'name', name)).map((r) => r.country)).toEqual(['France']);
    expect(errors).toEqual([]);
  });

  test('the country list whose code cannot be fetched says so, and opens at a touch once the network is back', async ({ page }) => {
    const lazyCode = (url: URL) => url.pathname.startsWith('/_expo/static/js/') && !/\/(index|__expo-metro-runtime)-[0-9a-f]+\.js$/.test(url.pathname);
    await page.route(lazyCode, (route) => route.abort('internetdisconnected'));
    await page.goto('/');
    await expect(page.getByTestId('signup-button')).toBeVisible();
    await page.getByTestId('phone-sign-up-country').tap();
    await expect(page.getByText('Pas de connexion : la liste des pays n’a pas pu être chargée. Touchez le pays pour réessayer.')).toBeVisible();
    await expect(page.getByPlaceholder('Rechercher un pays')).toHaveCount(0);
    await page.unroute(lazyCode);
    await chooseCountry(page, 'phone-sign-up', 'Sénégal', '221', 'séné');
    await expect(page.getByTestId('phone-sign-up-country')).toHaveAccessibleName(/^🇸🇳 \+221,/);
    await expect(page.getByText(/la liste des pays n’a pas pu être chargée/)).toHaveCount(0);
  });
});

test('a field tapped as soon as a country is chosen keeps the focus and every key typed', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('signup-button')).toBeVisible();
  await page.getByTestId('phone-sign-up-country').tap();
  await typeInto(page.getByPlaceholder('Rechercher un pays'), 'France');
  await page.getByRole('button', { name: 'France +33', exact: true }).tap();
  // No wait for the list to fade out: a farmer goes straight on to the number.
  const number = page.getByTestId('phone-sign-up-input');
  await number.tap();
  await page.keyboard.type('612345678', { delay: 40 });
  await expect(number).toBeFocused();
  await expect(number).toHaveValue('612345678');
});
