import { expect, test } from '@playwright/test';

test('the app boots in the browser with the theme fonts', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane Vozi');
  // Each theme family is declared by the app and its font file loads (the weights the first
  // screen does not draw are declared once it shows).
  const loaded = () =>
    page.evaluate(async () => {
      const names = ['ReadexPro_400Regular', 'Outfit_600SemiBold', 'Inter_400Regular', 'PlusJakartaSans_400Regular'];
      const out: Record<string, number> = {};
      for (const n of names) out[n] = (await document.fonts.load(`16px ${n}`)).length;
      return out;
    });
  await expect.poll(loaded).toEqual({ ReadexPro_400Regular: 1, Outfit_600SemiBold: 1, Inter_400Regular: 1, PlusJakartaSans_400Regular: 1 });
  expect(errors).toEqual([]);
});
