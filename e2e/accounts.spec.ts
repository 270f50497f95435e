import { expect, test, type Page } from '@playwright/test';

import { chooseCountry, createUser, rowsOf, sessionStorageKey, signInPage, signInThroughForm } from './support';

/** A United States number nobody used yet in this run: 1 201 555 followed by four digits. */
let seq = 0;
function newUsNational(): string {
  seq += 1;
  const n = (Date.now() + process.pid * 97 + seq * 7919 + Math.floor(Math.random() * 1e4)) % 1e4;
  return `201555${String(n).padStart(4, '0')}`;
}

async function expectHome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/(accueil)?$/);
  await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
}

test('sign-up lands on the tutorial; sign-out, then sign-in lands at home', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const national = newUsNational();
  await page.goto('/');
  await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
  await page.getByTestId('signup-name').fill('Awa Traoré');
  await page.getByTestId('phone-sign-up-input').fill(national.slice(0, 4));
  await expect(page.getByText('Invalid Mobile Number')).toBeVisible();
  await page.getByTestId('phone-sign-up-input').fill(national);
  await expect(page.getByText('Invalid Mobile Number')).toHaveCount(0);
  await page.getByTestId('signup-password').fill('motdepasse1');
  await page.getByTestId('signup-confirm').fill('motdepasse1');
  // The eye icons take no part in the keyboard focus order.
  await page.getByTestId('signup-password').focus();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('signup-confirm')).toBeFocused();
  // The eye icon shows only its own field in clear.
  await page.getByTestId('signup-password-eye').click();
  await expect(page.getByTestId('signup-password')).not.toHaveAttribute('type', 'password');
  await expect(page.getByTestId('signup-confirm')).toHaveAttribute('type', 'password');
  await page.getByTestId('signup-button').dblclick();
  await expect(page).toHaveURL(/\/howItWorks$/);

  const users = await rowsOf('profile', 'name', 'Awa Traoré');
  expect(users.filter((u) => u.country === 'United States').length).toBeGreaterThanOrEqual(1);

  await page.goto('/monProfil');
  await expect(page.getByText(`1${national}`)).toBeVisible();
  await page.getByTestId('signout-button').click();
  await expect(page).toHaveURL(/\/authPage$/);
  await signInThroughForm(page, `1${national}`, 'motdepasse1');
  await expectHome(page);
  expect(errors).toEqual([]);
});

test('switching tabs keeps what each one holds, the phone number and its country included', async ({ page }) => {
  const national = `61${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`; // a French mobile number
  await page.goto('/authPage');
  await page.getByTestId('signup-name').fill('Moussa');
  await chooseCountry(page, 'phone-sign-up', 'France', '33');
  await page.getByTestId('phone-sign-up-input').fill(national);
  await page.getByTestId('signup-password').fill('motdepasse1');
  await page.getByRole('tab', { name: 'Se connecter' }).click();
  await expect(page.getByText('Bon retour !')).toBeVisible();
  await expect(page.getByTestId('phone-sign-in-input')).toHaveValue('');
  await page.getByTestId('phone-sign-in-input').fill('2015550000');
  await page.getByRole('tab', { name: 'Créer un compte' }).click();
  await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
  await expect(page.getByTestId('signup-name')).toHaveValue('Moussa');
  await expect(page.getByTestId('phone-sign-up-country')).toContainText('+33');
  await expect(page.getByTestId('phone-sign-up-input')).toHaveValue(national);
  await page.getByTestId('signup-confirm').fill('motdepasse1');
  await page.getByTestId('signup-button').click();
  await expect(page).toHaveURL(/\/howItWorks$/);
  // The account got the number the screen showed.
  await page.goto('/monProfil');
  await expect(page.getByText(`33${national}`)).toBeVisible();
});

test('a number already used and a wrong password get their dialogs', async ({ page }) => {
  const user = await createUser({ phone: `1${newUsNational()}` });
  await page.goto('/authPage');
  await page.getByTestId('signup-name').fill('Autre');
  await page.getByTestId('phone-sign-up-input').fill(user.phone.slice(1));
  await page.getByTestId('signup-password').fill('motdepasse1');
  await page.getByTestId('signup-confirm').fill('motdepasse1');
  await page.getByTestId('signup-button').click();
  await expect(page.getByText('Ce numéro de téléphone est déjà utilisé.')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await signInThroughForm(page, user.phone, 'mauvais-mot');
  await expect(page.getByText('Connexion échouée')).toBeVisible();
  await expect(page.getByText('Numéro de téléphone  ou  mot de passe est incorrect.')).toBeVisible();
});

test('edit the name, change the password, then sign in with the new one', async ({ page }) => {
  const user = await createUser();
  await signInPage(page, user);
  await page.goto('/monProfil');
  await expect(page.getByText(user.name)).toBeVisible();
  await page.getByText('Editer le profil').click();
  await expect(page).toHaveURL(/\/modifierProfil$/);
  await page.getByTestId('edit-name').fill('Moussa Koné');
  await page.getByTestId('save-name').click();
  await expect(page.getByText('Moussa Koné')).toBeVisible();
  expect((await rowsOf('profile', 'id', user.id))[0]?.name).toBe('Moussa Koné');

  await page.goto('/monProfil');
  await page.getByText('Modifier le mot de passe').click();
  await page.getByTestId('field-currentPassword').fill('faux-mot');
  await page.getByTestId('field-newPassword').fill('nouveau-mot-2');
  await page.getByTestId('field-confirmPassword').fill('nouveau-mot-2');
  await page.getByTestId('save-password').click();
  await expect(page.getByText('Le mot de passe saisi est incorrect.')).toBeVisible();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.getByTestId('field-currentPassword').fill(user.password);
  await page.getByTestId('save-password').click();
  await expect(page).toHaveURL(/\/monProfil$/);

  // Screens lower in the stack stay mounted (hidden): act on the one shown.
  await page.locator('[data-testid="signout-button"]:visible').click();
  await expect(page).toHaveURL(/\/authPage$/);
  await signInThroughForm(page, user.phone, 'nouveau-mot-2');
  await expectHome(page);
});

test('delete the account; signing in again fails', async ({ page }) => {
  const user = await createUser();
  await signInPage(page, user);
  await page.goto('/monProfil');
  await page.getByText('Supprimer le compte').click();
  await page.getByRole('button', { name: 'Annuler' }).click();
  await expect(page).toHaveURL(/\/monProfil$/);
  await page.getByText('Supprimer le compte').click();
  await page.getByRole('button', { name: 'Confirmer' }).click();
  await expect(page).toHaveURL(/\/authPage$/);
  // The session is gone from the device too.
  await expect.poll(() => page.evaluate((k) => window.localStorage.getItem(k), sessionStorageKey)).toBeNull();
  expect(await rowsOf('profile', 'id', user.id)).toEqual([]);
  await signInThroughForm(page, user.phone, user.password);
  await expect(page.getByText('Connexion échouée')).toBeVisible();
});
