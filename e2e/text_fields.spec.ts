// The account screens' text fields as a farmer uses them, and the root's dialogs and snack
// bars, whose drawing is fetched after the first screen: they still show when it cannot be.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { typeInto } from './support';

/** Where a field's drawn label stands: on the outline (above the input's top) or inside it. */
async function labelPlace(page: Page, input: Locator, label: string): Promise<'outline' | 'inside'> {
  const field = await input.boundingBox();
  const text = await page.getByTestId('auth-page-0').getByText(label, { exact: true }).boundingBox();
  if (!field || !text) throw new Error(`${label} not drawn`);
  const middle = text.y + text.height / 2;
  if (middle < field.y) return 'outline';
  if (middle > field.y + field.height / 4 && middle < field.y + (field.height * 3) / 4) return 'inside';
  throw new Error(`${label} stands between the outline and the input: ${middle} for a field at ${field.y}+${field.height}`);
}

test.describe('the sign-up fields', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/authPage');
    await expect(page.getByTestId('signup-button')).toBeVisible();
  });

  test('the label rests inside an empty field and stands on the outline once it is focused or filled', async ({ page }) => {
    const password = page.getByTestId('signup-password');
    const name = page.getByTestId('signup-name');
    const steps: [string, () => Promise<void>, Locator, string, 'outline' | 'inside'][] = [
      ['empty', async () => undefined, password, 'Mot de passe', 'inside'],
      ['focused', async () => password.tap(), password, 'Mot de passe', 'outline'],
      ['typed in', async () => page.keyboard.type('motdepasse1'), password, 'Mot de passe', 'outline'],
      ['left filled', async () => name.tap(), password, 'Mot de passe', 'outline'],
      ['the other, focused', async () => undefined, name, 'Prénom', 'outline'],
      ['emptied and left', async () => typeInto(password, '', { replace: true }).then(() => name.tap()), password, 'Mot de passe', 'inside'],
    ];
    for (const [state, act, input, label, place] of steps) {
      await act();
      await expect.poll(() => labelPlace(page, input, label), { message: state }).toBe(place);
    }
  });

  test('the eye shows and hides its own password, leaving the focus and the typing in the field', async ({ page }) => {
    const password = page.getByTestId('signup-password');
    await typeInto(password, 'motde');
    const cases: [string, boolean, string][] = [
      ['shown', false, 'Masquer le mot de passe'],
      ['hidden again', true, 'Afficher le mot de passe'],
    ];
    let typed = 'motde';
    for (const [state, hidden, spoken] of cases) {
      await page.getByTestId('signup-password-eye').tap();
      if (hidden) await expect(password, state).toHaveAttribute('type', 'password');
      else await expect(password, state).not.toHaveAttribute('type', 'password');
      await expect(page.getByTestId('signup-password-eye'), state).toHaveAttribute('aria-label', spoken);
      await expect(password, state).toBeFocused();
      await page.keyboard.type('x');
      typed += 'x';
      await expect(password, state).toHaveValue(typed);
    }
    await expect(page.getByTestId('signup-confirm')).toHaveAttribute('type', 'password');
  });

  test('a number of the wrong length is said under the phone field', async ({ page }) => {
    const input = page.getByTestId('phone-sign-up-input');
    await typeInto(input, '20');
    const message = page.getByText('Numéro de mobile invalide');
    await expect(message).toBeVisible();
    const field = (await input.boundingBox())!;
    const under = (await message.boundingBox())!;
    expect(under.y).toBeGreaterThanOrEqual(field.y + field.height - 1);
  });
});

test.describe('when the drawing of dialogs and snack bars cannot be fetched', () => {
  // No kept files: every request reaches the network, where these parts are refused.
  test.use({ serviceWorkers: 'block' });
  const refused: string[] = [];
  test.beforeEach(async ({ page }) => {
    refused.length = 0;
    await page.route(/\/root_paper_parts-[0-9a-f]+\.js$/, (route) => {
      refused.push(new URL(route.request().url()).pathname);
      return route.abort('internetdisconnected');
    });
  });
  /** The drawing was asked for, and refused, before the message showed. */
  const wasRefused = () => expect(refused.some((p) => p.includes('/root_paper_parts-'))).toBe(true);

  test('a failed sign-in is still said in a dialog, which closes on "Ok"', async ({ page }) => {
    await page.goto('/authPage');
    await page.getByRole('tab', { name: 'Se connecter' }).tap();
    await expect(page.getByText('Bon retour !')).toBeVisible();
    await page.getByTestId('signin-button').tap();
    const dialog = page.getByTestId('alert-dialog');
    await expect(dialog.getByText('Connexion échouée')).toBeVisible();
    await expect(dialog.getByText('Numéro de téléphone ou mot de passe est incorrect.')).toBeVisible();
    wasRefused();
    const ok = dialog.getByRole('button', { name: 'Ok' });
    expect((await ok.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await ok.tap();
    await expect(dialog).toHaveCount(0);
    // The form is within reach again.
    await typeInto(page.getByTestId('signin-password'), 'abc');
  });

  test('a snack bar still shows, and goes when its time is up', async ({ page }) => {
    await page.goto('/inscriptionParMail');
    await typeInto(page.getByTestId('password-field'), 'abc');
    await page.getByTestId('sign-up-button').tap();
    const bar = page.getByTestId('snackbar');
    await expect(bar).toContainText("Passwords don't match!");
    wasRefused();
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
  });
});
