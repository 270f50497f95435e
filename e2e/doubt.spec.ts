// A detection in doubt, on the small phone most farmers have (360×640, touch): the likely
// diseases side by side with their photos, the crop the farmer says, a crop the diagnosis does
// not know, a second photo of the same plant, and the history that keeps the doubt. The
// service answers each test's photos by scenarios, with every output class as it does.
import { expect, test, type Locator, type Page } from '@playwright/test';

import { addScenario, adminClient, client, galleryChooser, galleryFromHome, openHome, rowsOf, uniquePhoto, type Photo } from './support';

test.use({ viewport: { width: 360, height: 640 } });

const answer = (predictions: [number, number][]) => ({
  inference_id: `inf-${predictions[0]![0]}-${predictions[0]![1]}`,
  predictions: predictions.map(([class_id, confidence]) => ({ class: 'x', class_id, confidence })),
});

const comparison = 'Le diagnostic par photo ne reconnaît pas encore le manioc : comparez votre feuille avec ces photos.';

async function nameOf(classId: number): Promise<string> {
  const c = client();
  const cls = await c.from('classes').select('pathogen_id').eq('id', classId).single();
  const pathogen = await c.from('pathogens').select('common_name').eq('id', cls.data!.pathogen_id).single();
  return pathogen.data!.common_name as string;
}

async function answered(body: unknown): Promise<Photo> {
  const photo = await uniquePhoto();
  await addScenario({ match: { sha256: photo.sha256 }, status: 200, body });
  return photo;
}

const visibleSheet = (page: Page, id: string) => page.locator(`[data-testid="${id}"]:visible`);
const candidateNames = (sheet: Locator) => sheet.getByTestId('candidate-name');

/** The candidates' photos that the browser has loaded. */
async function loadedPhotos(sheet: Locator): Promise<number> {
  return sheet.locator('[data-testid="candidate-photo"] img').evaluateAll((imgs) =>
    imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
  );
}

test('an uncertain answer shows the likely diseases of its crop with their photos, each opening its sheet; the crop said re-ranks them', async ({ page }) => {
  await openHome(page);
  // Septoria leaf spot first, a maize class in between, then two more tomato diseases
  const photo = await answered(answer([[4, 0.42], [10, 0.25], [6, 0.15], [1, 0.1], [9, 0.05], [-1, 0.03]]));
  await page.getByTestId('accueil-detect').tap();
  // Before the camera or the gallery: how to frame the photo.
  await expect(page.getByTestId('framing-guide')).toContainText('une seule feuille qui remplit la photo');
  await (await galleryChooser(page)).setFiles({ name: 'plante.png', mimeType: 'image/png', buffer: photo.buffer });

  const sheet = visibleSheet(page, 'detect-disease-incertain-sheet');
  await expect(sheet.getByText('Prédiction incertaine...')).toBeVisible();
  const tomato = [await nameOf(4), await nameOf(6), await nameOf(1)];
  await expect(candidateNames(sheet)).toHaveText(tomato);
  await expect.poll(() => loadedPhotos(sheet)).toBe(3);
  await page.screenshot({ path: test.info().outputPath('uncertain-sheet.png') });

  // Each opens its sheet; back, the sheet in doubt is still there.
  await sheet.getByTestId('candidate').nth(1).tap();
  await expect(page.getByTestId('disease-name')).toHaveText(tomato[1]!);
  await page.getByLabel('Retour').tap();
  await expect(candidateNames(sheet)).toHaveText(tomato);

  // The farmer says it is maize: the maize classes of the answer, best first.
  await sheet.getByTestId('crop-maize').tap();
  await expect(candidateNames(sheet)).toHaveText([await nameOf(10), await nameOf(9)]);
  await expect(sheet.getByTestId('sheet-retake')).toBeVisible();
  await sheet.getByTestId('sheet-close').tap();
  await expect(sheet).toHaveCount(0);
});

test('a cassava leaf leads to the cassava sheets to compare by photo, never to photo advice, from the uncertain and the not-recognised sheets', async ({ page }) => {
  await openHome(page);
  const cassava = await Promise.all([13, 14, 15, 16, 19].map(nameOf));
  // A healthy cassava leaf answered as a maize disease, in doubt
  await (await galleryFromHome(page)).setFiles({ name: 'manioc.png', mimeType: 'image/png', buffer: (await answered(answer([[10, 0.31], [18, 0.25], [-1, 0.2], [9, 0.1]]))).buffer });
  const uncertain = visibleSheet(page, 'detect-disease-incertain-sheet');
  await expect(candidateNames(uncertain)).toHaveText([await nameOf(10), await nameOf(18), await nameOf(9)]);
  await uncertain.getByTestId('crop-cassava').tap();
  await expect(uncertain.getByText(comparison)).toBeVisible();
  await expect(candidateNames(uncertain)).toHaveText(cassava);
  await expect(uncertain.getByTestId('sheet-retake')).toHaveCount(0);
  await expect.poll(() => loadedPhotos(uncertain)).toBe(cassava.length);
  await page.screenshot({ path: test.info().outputPath('cassava-comparison.png') });
  await uncertain.getByTestId('candidate').first().tap();
  await expect(page.getByTestId('disease-name')).toHaveText(cassava[0]!);
  await page.getByLabel('Retour').tap();
  await uncertain.getByTestId('sheet-close').tap();
  await expect(uncertain).toHaveCount(0);

  // Another cassava leaf, not recognised at all: the photo advice first, then the crop said.
  await (await galleryFromHome(page)).setFiles({ name: 'manioc2.png', mimeType: 'image/png', buffer: (await answered(answer([[-1, 0.85], [10, 0.08], [17, 0.07]]))).buffer });
  const error = visibleSheet(page, 'detect-disease-error-sheet');
  await expect(error.getByText('Photo non reconnue')).toBeVisible();
  await expect(error.getByText('Photographiez une seule feuille malade, de près, en pleine lumière.')).toBeVisible();
  await error.getByTestId('crop-cassava').tap();
  await expect(error.getByTestId('unknown-crop')).toHaveText('Culture non reconnue');
  await expect(error.getByText(comparison)).toBeVisible();
  await expect(error.getByText('Photographiez une seule feuille malade, de près, en pleine lumière.')).toHaveCount(0);
  await expect(error.getByTestId('sheet-retake')).toHaveCount(0);
  await expect(candidateNames(error)).toHaveText(cassava);
  await page.screenshot({ path: test.info().outputPath('not-recognised-cassava.png') });
});

test('a second photo from the uncertain sheet gives one detection with both photos, marked uncertain in the history, after a reload too', async ({ page }) => {
  const user = await openHome(page);
  const first = await answered(answer([[4, 0.45], [6, 0.35], [-1, 0.2]]));
  const second = await answered(answer([[6, 0.62], [4, 0.3], [-1, 0.08]]));
  await (await galleryFromHome(page)).setFiles({ name: 'plante.png', mimeType: 'image/png', buffer: first.buffer });
  const sheets = visibleSheet(page, 'detect-disease-incertain-sheet');
  await expect(candidateNames(sheets.first())).toHaveText([await nameOf(4), await nameOf(6)]);
  await expect.poll(async () => (await rowsOf('user_detections', 'user_id', user.id)).length).toBe(1);

  await sheets.first().getByTestId('sheet-retake').tap();
  await (await galleryChooser(page)).setFiles({ name: 'plante2.png', mimeType: 'image/png', buffer: second.buffer });
  // Both answers averaged: target spot 0.485, Septoria leaf spot 0.375, still in doubt.
  await expect(sheets).toHaveCount(2);
  await expect(candidateNames(sheets.last())).toHaveText([await nameOf(6), await nameOf(4)]);
  await expect.poll(async () => (await rowsOf('user_detections', 'user_id', user.id)).map((r) => r.class_id)).toEqual([6]);
  const [row] = await rowsOf('user_detections', 'user_id', user.id);
  const photos = [...String(row!.model_output).matchAll(/photo_url: ([^,}]+)/g)].map((m) => m[1]);
  expect(photos).toHaveLength(2);
  expect(photos[0]).toBe(row!.photo_url);
  expect(String(row!.model_output)).toMatch(/^\{predictions: \[\{class_id: 6, class: x, confidence: 0\.485\}/);
  // Closing the sheet of both photos closes the first photo's too: its answer is out of date.
  await sheets.last().getByTestId('sheet-close').tap();
  await expect(sheets).toHaveCount(0);

  await page.getByTestId('tab-MesDetections').tap();
  const item = page.getByTestId('detection-item');
  await expect(item).toHaveCount(1);
  await expect(item.getByTestId('detection-name')).toHaveText(await nameOf(6));
  await expect(item.getByTestId('uncertain-mark')).toContainText('Incertain');
  await page.reload();
  await page.getByTestId('tab-MesDetections').tap();
  await expect(page.getByTestId('detection-item').getByTestId('uncertain-mark')).toContainText('Incertain');
});

test('the history marks detections not sure, older rows of three predictions and a healthy plant below the sure threshold too, and no sure one', async ({ page }) => {
  const user = await openHome(page);
  const old = (classId: number, confidence: number) =>
    `{inference_id: old, predictions: [{class: x, class_id: ${classId}, confidence: ${confidence}}, {class: y, class_id: 6, confidence: 0.2}, {class: z, class_id: -1, confidence: 0.1}]}`;
  const rows = [
    { class_id: 4, model_output: old(4, 0.45), created_at: '2026-12-01T10:00:00Z' },
    { class_id: 2, model_output: old(2, 0.91), created_at: '2026-12-02T10:00:00Z' },
    { class_id: 18, model_output: old(18, 0.3), created_at: '2026-12-03T10:00:00Z' },
  ];
  const { error } = await adminClient()
    .from('user_detections')
    .insert(rows.map((r) => ({ ...r, user_id: user.id, photo_url: null })));
  expect(error).toBeNull();
  await page.getByTestId('tab-MesDetections').tap();
  const items = page.getByTestId('detection-item');
  await expect(items).toHaveCount(3);
  // newest first: healthy maize at 0.3 (not sure), late blight (sure), then the Septoria leaf spot in doubt
  const marked = async () => Promise.all([0, 1, 2].map(async (i) => (await items.nth(i).getByTestId('uncertain-mark').count()) > 0));
  await expect(items.nth(2).getByTestId('detection-name')).toHaveText(await nameOf(4));
  expect(await marked()).toEqual([true, false, true]);
  await page.screenshot({ path: test.info().outputPath('history.png') });
  await page.reload();
  await page.getByTestId('tab-MesDetections').tap();
  await expect(items).toHaveCount(3);
  await expect(items.nth(2).getByTestId('uncertain-mark')).toBeVisible();
  expect(await marked()).toEqual([true, false, true]);
});
