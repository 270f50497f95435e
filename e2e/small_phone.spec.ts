// Journeys on the small phone most farmers have (360×640, touch), each tapped and typed as a
// farmer does, with the network cut where the journey says: nothing reads as something else,
// every screen fits, and an account that leaves the phone leaves nothing of itself there.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';

import {
  chooseCountry,
  client,
  createUser,
  dismissDialog,
  galleryFromHome,
  signInPage,
  signInThroughForm,
  typeInto,
  uniquePhoto,
  type TestUser,
} from './support';

test.use({ viewport: { width: 360, height: 640 } });

const noConnection = 'Pas de connexion. Vérifiez votre réseau et réessayez.';
const queuedMessage = 'Pas de connexion : la photo sera analysée dès le retour du réseau.';
const sectionTabs = ['Aperçu', 'Symptômes', 'Causes', 'Traitement', 'Prévention'];
const steps = [
  {
    title: 'Prenez une photo de votre plante',
    text: 'Utilisez votre smartphone pour prendre une photo nette et rapprochez-vous de la plante affectée. Assurez-vous que la zone à photographier soit bien éclairée pour obtenir une image claire.',
  },
  {
    title: 'Analyse par IA',
    text: "Notre intelligence artificielle examine l'image pour détecter les symptômes visibles de maladies sur la plante. Une fois l'image analysée, notre IA identifie le pathogène responsable de la maladie avec précision.",
  },
  {
    title: 'Obtenez un diagnostic personnalisé !',
    text: "Recevez des recommandations de traitement optimales et adaptées spécifiquement à votre situation. Notre application vous fournit un diagnostic précis basé sur l'analyse des symptômes détectés par notre IA.",
  },
];

/** A Senegalese mobile number nobody used yet in this run, national part: "77" and seven digits. */
let seq = 0;
function newSenegalNational(): string {
  seq += 1;
  const n = (Date.now() + process.pid * 131 + seq * 7919 + Math.floor(Math.random() * 1e6)) % 1e7;
  return `77${String(n).padStart(7, '0')}`;
}

/** The national number in the groups people write it in: "77 292 74 68". */
const grouped = (national: string) => `${national.slice(0, 2)} ${national.slice(2, 5)} ${national.slice(5, 7)} ${national.slice(7)}`;

/** Waits until the service worker controls the page (the app then opens with no network). */
async function controlledByWorker(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** What the phone keeps of `uid`: the kept reads naming it, and its photos waiting in IndexedDB. */
async function keptOnPhone(page: Page, uid: string): Promise<{ reads: string[]; photos: number }> {
  return page.evaluate(async (id) => {
    const reads = Object.keys(window.localStorage).filter((k) => k.startsWith('read_cache:') && k.includes(id));
    const photos = await new Promise<number>((resolve, reject) => {
      const open = indexedDB.open('orvane-vozi', 1);
      open.onupgradeneeded = () => {
        if (!open.result.objectStoreNames.contains('pending_photos')) open.result.createObjectStore('pending_photos', { keyPath: 'id' });
      };
      open.onerror = () => reject(open.error);
      open.onsuccess = () => {
        const all = open.result.transaction('pending_photos', 'readonly').objectStore('pending_photos').getAll();
        all.onsuccess = () => {
          resolve((all.result as { userId: string }[]).filter((p) => p.userId === id).length);
          open.result.close();
        };
        all.onerror = () => reject(all.error);
      };
    });
    return { reads, photos };
  }, uid);
}

/** Cuts the network the way the journey says: offline, or each request to `url` reset. */
async function cut(context: BrowserContext, how: 'offline' | 'reset', url: string): Promise<void> {
  if (how === 'offline') await context.setOffline(true);
  else await context.route(url, (route) => route.abort('connectionreset'));
}

test.describe('a request that gets no answer says so, not that the farmer was wrong', () => {
  for (const how of ['offline', 'reset'] as const) {
    test(`signing in with the right password, network ${how}`, async ({ page, context }) => {
      const user = await createUser();
      await page.goto('/authPage');
      await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
      await cut(context, how, '**/auth/v1/token**');
      await signInThroughForm(page, user.phone, user.password);
      await expect(page.getByText(noConnection)).toBeVisible();
      await expect(page.getByText('Numéro de téléphone ou mot de passe est incorrect.')).toHaveCount(0);
      await dismissDialog(page);

      // Back online, the same form signs in.
      await context.setOffline(false);
      await context.unroute('**/auth/v1/token**');
      await page.getByTestId('signin-button').tap();
      await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
    });

    test(`signing up, network ${how}`, async ({ page, context }) => {
      await page.goto('/authPage');
      await typeInto(page.getByTestId('signup-name'), 'Awa');
      await chooseCountry(page, 'phone-sign-up', 'Sénégal', '221');
      await typeInto(page.getByTestId('phone-sign-up-input'), newSenegalNational());
      await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
      await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
      await cut(context, how, '**/auth/v1/signup**');
      await page.getByTestId('signup-button').tap();
      await expect(page.getByText(noConnection)).toBeVisible();
      await expect(page.getByText('La vérification du numéro a échoué. Réessayez plus tard.')).toHaveCount(0);
    });
  }
});

test('a number typed in groups signs up, and the profile shows it in international form', async ({ page }) => {
  const national = newSenegalNational();
  await page.goto('/authPage');
  await typeInto(page.getByTestId('signup-name'), 'Awa Diop');
  await chooseCountry(page, 'phone-sign-up', 'Sénégal', '221');
  await typeInto(page.getByTestId('phone-sign-up-input'), grouped(national));
  await expect(page.getByText('Numéro de mobile invalide')).toHaveCount(0);
  await typeInto(page.getByTestId('signup-password'), 'motdepasse1');
  await typeInto(page.getByTestId('signup-confirm'), 'motdepasse1');
  await page.getByTestId('signup-button').tap();
  await expect(page).toHaveURL(/\/howItWorks$/);
  await page.goto('/monProfil');
  await expect(page.getByTestId('profile-phone')).toHaveText(`+221 ${grouped(national)}`);
});

test('the profile editor refuses an empty name in French and opens the text keyboard', async ({ page }) => {
  const user = await createUser({ name: 'Awa Traoré' });
  await signInPage(page, user);
  await page.goto('/modifierProfil');
  const field = page.getByTestId('edit-name');
  await expect(page.getByTestId('profile-name')).toHaveText('Awa Traoré');
  // The text keyboard, with a capital to each word: not the e-mail one.
  await expect(field).not.toHaveAttribute('inputmode', 'email');
  await expect(field).not.toHaveAttribute('type', 'email');
  await expect(field).toHaveAttribute('autocapitalize', 'words');
  await typeInto(field, '   ');
  await page.getByTestId('save-name').tap();
  await expect(page.getByText('Veuillez saisir votre nom.')).toBeVisible();
  await expect(page.getByTestId('profile-name')).toHaveText('Awa Traoré');
  const { data } = await client(user.session.access_token).from('profile').select('name').eq('id', user.id);
  expect(data).toEqual([{ name: 'Awa Traoré' }]);
});

test.describe('the profile with no network', () => {
  test('read before: shows the name, and signs out', async ({ page, context }) => {
    const user = await createUser({ name: 'Moussa Koné' });
    await signInPage(page, user);
    await page.goto('/monProfil');
    await expect(page.getByTestId('profile-name')).toHaveText('Moussa Koné');
    await controlledByWorker(page);
    await context.setOffline(true);
    await page.reload();
    await expect(page.getByTestId('profile-name')).toHaveText('Moussa Koné');
    await expect(page.getByText('Impossible de charger les données.')).toHaveCount(0);
    await page.locator('[data-testid="signout-button"]:visible').tap();
    await expect(page).toHaveURL(/\/authPage$/);
  });

  test('never read: says "Pas de connexion" and signs out', async ({ page, context }) => {
    const user = await createUser();
    await signInPage(page, user);
    await page.goto('/');
    await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
    await controlledByWorker(page);
    await context.setOffline(true);
    await page.getByTestId('accueil-avatar').last().tap();
    await expect(page).toHaveURL(/\/monProfil$/);
    await expect(page.getByText('Pas de connexion', { exact: true })).toBeVisible();
    await expect(page.getByText('Impossible de charger les données.')).toHaveCount(0);
    const signOut = page.locator('[data-testid="signout-button"]:visible');
    await expect(signOut).toBeInViewport();
    await signOut.tap();
    await expect(page).toHaveURL(/\/authPage$/);
  });
});

test.describe('an account that leaves the phone leaves nothing of itself there', () => {
  /** A farmer who saw the history and the profile, and whose photo taken offline waits. */
  async function farmerWithPendingPhoto(page: Page, context: BrowserContext): Promise<TestUser> {
    const user = await createUser();
    await client(user.session.access_token).from('user_detections').insert({ user_id: user.id, photo_url: null, model_output: '{}', class_id: 2 });
    await signInPage(page, user);
    await page.goto('/mesDetections');
    await expect(page.getByTestId('detection-item')).toHaveCount(1);
    await page.goto('/monProfil');
    await expect(page.getByTestId('profile-name')).toHaveText(user.name);
    await controlledByWorker(page);
    await page.getByTestId('back-button').last().tap();
    await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
    await context.setOffline(true);
    const photo = await uniquePhoto();
    await (await galleryFromHome(page)).setFiles({ name: 'plante.png', mimeType: 'image/png', buffer: photo.buffer });
    await expect(page.getByText(queuedMessage)).toBeVisible();
    const kept = await keptOnPhone(page, user.id);
    expect(kept.photos).toBe(1);
    expect(kept.reads.length).toBeGreaterThanOrEqual(2);
    return user;
  }

  test('sign-out asks first when photos wait; "Annuler" keeps them, "Se déconnecter" removes them with the kept rows', async ({ page, context }) => {
    const user = await farmerWithPendingPhoto(page, context);
    await page.getByTestId('accueil-avatar').last().tap();
    await expect(page).toHaveURL(/\/monProfil$/);
    const question = page.getByText('Des photos en attente seront perdues. Se déconnecter ?');
    await page.locator('[data-testid="signout-button"]:visible').tap();
    await expect(question).toBeVisible();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Annuler' }).tap();
    await expect(question).toHaveCount(0);
    await expect(page).toHaveURL(/\/monProfil$/);
    expect((await keptOnPhone(page, user.id)).photos).toBe(1);

    await page.locator('[data-testid="signout-button"]:visible').tap();
    await page.getByTestId('alert-dialog').getByRole('button', { name: 'Se déconnecter' }).tap();
    await expect(page).toHaveURL(/\/authPage$/);
    expect(await keptOnPhone(page, user.id)).toEqual({ reads: [], photos: 0 });
    // The knowledge base is no one's own: the disease sheets stay readable offline.
    expect(await page.evaluate(() => Object.keys(window.localStorage).some((k) => k.startsWith('read_cache:knowledge:')))).toBe(true);
  });

  test('deleting the account removes its kept rows and pending photos', async ({ page, context }) => {
    const user = await farmerWithPendingPhoto(page, context);
    // Back online, the photo cannot go up yet (storage unreachable), so it still waits.
    await context.route('**/storage/v1/object/**', (route) => route.abort('internetdisconnected'));
    await context.setOffline(false);
    await page.getByTestId('accueil-avatar').last().tap();
    await expect(page).toHaveURL(/\/monProfil$/);
    await page.getByText('Supprimer le compte').last().tap();
    await page.getByRole('button', { name: 'Confirmer' }).tap();
    await expect(page).toHaveURL(/\/authPage$/);
    expect(await keptOnPhone(page, user.id)).toEqual({ reads: [], photos: 0 });
  });
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} each tutorial page shows its whole text, and the last one "Compris !", without scrolling`, async ({ page }) => {
    await page.setViewportSize(viewport);
    await signInPage(page, await createUser());
    await page.goto('/howItWorks');
    for (const [i, step] of steps.entries()) {
      if (i > 0) await page.getByTestId(`step-dot-${i}`).tap();
      await expect(page.getByTestId(`step-dot-${i}`)).toHaveAttribute('aria-selected', 'true');
      const pageArea = page.getByTestId(`step-${i}`);
      await expect(page.getByText(step.title)).toBeInViewport({ ratio: 1 });
      const text = page.getByText(step.text);
      await expect(text).toBeInViewport({ ratio: 1 });
      // Nothing of the page lies below what shows: it does not scroll.
      expect(await pageArea.evaluate((el) => el.scrollHeight - el.clientHeight)).toBeLessThanOrEqual(1);
      // The text ends above the dots.
      const dots = await page.getByTestId('step-dots').boundingBox();
      const box = await text.boundingBox();
      expect(box!.y + box!.height).toBeLessThanOrEqual(dots!.y);
      await expect(page.getByTestId(`step-picture-${i}`)).toBeInViewport({ ratio: 1 });
    }
    const understood = page.getByTestId('understood-button');
    await expect(understood).toBeInViewport({ ratio: 1 });
    await understood.tap();
    await expect(page.getByRole('tab', { name: 'Accueil' })).toBeVisible();
  });
}

test('every section tab of the disease sheet shows its whole label once selected, reached by taps', async ({ page }) => {
  await signInPage(page, await createUser());
  await page.goto('/pageMaladie?classId=2');
  await expect(page.getByTestId('disease-name')).not.toHaveText('Nom maladie');
  const viewport = page.viewportSize()!;
  for (const label of sectionTabs) {
    const tab = page.getByRole('tab', { name: label });
    await tab.tap();
    await expect(tab).toHaveAttribute('aria-selected', 'true');
    // Brought whole into view, and its label is not cut short.
    await expect(tab).toBeInViewport({ ratio: 1 });
    await expect.poll(async () => {
      const box = await tab.boundingBox();
      return box !== null && box.x >= 0 && box.x + box.width <= viewport.width;
    }).toBe(true);
    await expect(tab).toHaveText(label);
    expect(await tab.locator('div[dir="auto"]').first().evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  }
});

test('the first visit fetches no font the sign-up form does not draw, neither the page nor its service worker', async ({ page, context }) => {
  const fetched: string[] = [];
  context.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.goto('/');
  await expect(page.getByTestId('signup-button')).toBeVisible();
  await controlledByWorker(page);
  // The worker has kept what it keeps at the first visit.
  await expect.poll(() => page.evaluate(async () => (await caches.keys()).some((k) => k.startsWith('vozi-shell-')))).toBe(true);
  // The fonts the page has started to load are in.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  const fonts = fetched.filter((p) => p.endsWith('.ttf') || p.endsWith('.woff2'));
  expect(fonts.length).toBeGreaterThan(0);
  // Drafts' fonts, the settings' own and the full icon fonts come when first drawn.
  expect(fonts.filter((p) => /Inter_|PlusJakartaSans_|vector-icons\//.test(p))).toEqual([]);
});
