// The main screens of the app, each reached as a farmer reaches it, for the checks that
// go over every screen (accessibility, small phones, touch targets).
import { createHash, randomBytes } from 'node:crypto';

import { expect, type Locator, type Page } from '@playwright/test';
import sharp from 'sharp';

import { addScenario, createUser, signInPage } from './support';

/** A small PNG of random pixels, whose hash belongs to one test alone. */
export async function uniquePhoto(): Promise<{ buffer: Buffer; sha256: string }> {
  const buffer = await sharp(randomBytes(12 * 12 * 3), { raw: { width: 12, height: 12, channels: 3 } }).png().toBuffer();
  return { buffer, sha256: createHash('sha256').update(buffer).digest('hex') };
}

async function signedIn(page: Page, path: string): Promise<void> {
  await signInPage(page, await createUser());
  await page.goto(path);
}

/** Runs a detection from the home screen whose service answer is `classId` with `confidence` (or a failure). */
async function detectionSheet(page: Page, answer: { classId: number; confidence: number } | 'fails', sheet: string): Promise<void> {
  await signedIn(page, '/');
  await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
  const photo = await uniquePhoto();
  await addScenario(
    answer === 'fails'
      ? { match: { sha256: photo.sha256 }, status: 400, body: { error: 'image illisible' } }
      : {
          match: { sha256: photo.sha256 },
          status: 200,
          body: { inference_id: 'i', predictions: [{ class: 'x', class_id: answer.classId, confidence: answer.confidence }] },
        },
  );
  await page.getByTestId('accueil-detect').tap();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('source-photoGallery').last().tap();
  await (await chooser).setFiles({ name: 'plante.png', mimeType: 'image/png', buffer: photo.buffer });
  await expect(page.locator(`[data-testid="${sheet}"]:visible`)).toBeVisible();
}

export interface MainScreen {
  name: string;
  open: (page: Page) => Promise<void>;
  /** Where the screen's own content is (its last control is looked for there). */
  root: (page: Page) => Locator;
}

const visible = (page: Page, testId: string) => page.locator(`[data-testid="${testId}"]:visible`);

export const mainScreens: readonly MainScreen[] = [
  {
    name: 'sign-up',
    open: async (page) => {
      await page.goto('/authPage');
      await expect(page.getByText('Démarrez en remplissant le formulaire ci-dessous.')).toBeVisible();
    },
    root: (page) => visible(page, 'auth-page-0'),
  },
  {
    name: 'sign-in',
    open: async (page) => {
      await page.goto('/authPage');
      await page.getByRole('tab', { name: 'Se connecter' }).tap();
      await expect(page.getByText('Bon retour !')).toBeVisible();
    },
    root: (page) => visible(page, 'auth-page-1'),
  },
  {
    name: 'tutorial',
    open: async (page) => {
      await signedIn(page, '/howItWorks');
      await expect(page.getByText('Prenez une photo de votre plante')).toBeVisible();
      await page.getByTestId('step-dot-2').tap();
      await expect(page.getByTestId('step-dot-2')).toHaveAttribute('aria-selected', 'true');
    },
    root: (page) => page.getByTestId('step-2'),
  },
  {
    name: 'home',
    open: async (page) => {
      await signedIn(page, '/');
      await expect(page.getByText('Bienvenue dans Orvane Vozi !')).toBeVisible();
    },
    root: (page) => visible(page, 'accueil-screen'),
  },
  {
    name: 'sure result',
    open: (page) => detectionSheet(page, { classId: 3, confidence: 0.9 }, 'detect-disease-sheet'),
    root: (page) => visible(page, 'detect-disease-sheet'),
  },
  {
    name: 'uncertain result',
    open: (page) => detectionSheet(page, { classId: 10, confidence: 0.3 }, 'detect-disease-incertain-sheet'),
    root: (page) => visible(page, 'detect-disease-incertain-sheet'),
  },
  {
    name: 'failed result',
    open: (page) => detectionSheet(page, 'fails', 'detect-disease-error-sheet'),
    root: (page) => visible(page, 'detect-disease-error-sheet'),
  },
  {
    name: 'disease sheet',
    open: async (page) => {
      await signedIn(page, '/pageMaladie?classId=2');
      await expect(page.getByTestId('disease-name')).not.toHaveText('Nom maladie');
      await expect(page.getByTestId('carousel-photo-0')).toBeVisible();
    },
    root: (page) => visible(page, 'page-maladie'),
  },
  {
    name: 'history',
    open: async (page) => {
      await signedIn(page, '/');
      await page.getByTestId('tab-MesDetections').tap();
      await expect(page.getByText('Toutes vos détections apparaissent sur cette page.')).toBeVisible();
    },
    root: (page) => page.locator('#root'),
  },
  {
    name: 'profile',
    open: async (page) => {
      await signedIn(page, '/monProfil');
      await expect(page.getByTestId('profile-name')).toBeVisible();
    },
    root: (page) => page.locator('#root'),
  },
  {
    name: 'profile editor',
    open: async (page) => {
      await signedIn(page, '/modifierProfil');
      await expect(page.getByTestId('profile-name')).toBeVisible();
    },
    root: (page) => page.locator('#root'),
  },
  {
    name: 'password change',
    open: async (page) => {
      await signedIn(page, '/modifierMotDePasse');
      await expect(page.getByTestId('field-confirmPassword')).toBeVisible();
    },
    root: (page) => page.locator('#root'),
  },
  {
    name: 'settings',
    open: async (page) => {
      await signedIn(page, '/');
      await page.getByTestId('tab-Settings').tap();
      await expect(page.getByText("Version de l'application")).toBeVisible();
    },
    root: (page) => page.locator('#root'),
  },
];
