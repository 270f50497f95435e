import { expect, test } from '@playwright/test';

import { createUser } from './support';

test.use({ hasTouch: true, viewport: { width: 360, height: 640 } });

// A person on a phone: fields reached by a tap, text typed on the keyboard.
test('after ten wrong passwords in a row the sign-in says to wait, in French', async ({ page }) => {
  const user = await createUser({ phone: `1201555${String(Math.floor(Math.random() * 1e4)).padStart(4, '0')}` });
  await page.goto('/authPage');
  await page.getByRole('tab', { name: 'Se connecter' }).tap();
  await expect(page.getByText('Bon retour !')).toBeVisible();
  await page.getByTestId('phone-sign-in-input').tap();
  await page.keyboard.type(user.phone.slice(1));
  await expect(page.getByTestId('phone-sign-in-input')).toHaveValue(user.phone.slice(1));
  await page.getByTestId('signin-password').tap();
  await page.keyboard.type('mauvais-mot');
  for (let i = 0; i < 10; i++) {
    await page.getByTestId('signin-button').tap();
    await expect(page.getByText('Numéro de téléphone  ou  mot de passe est incorrect.')).toBeVisible();
    await page.getByRole('button', { name: 'Ok' }).tap();
    await expect(page.getByText('Connexion échouée')).toHaveCount(0);
  }
  await page.getByTestId('signin-button').tap();
  await expect(page.getByText('Connexion échouée')).toBeVisible();
  await expect(page.getByText('Trop de tentatives. Réessayez dans quelques minutes.')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('too-many-attempts.png') });
});
