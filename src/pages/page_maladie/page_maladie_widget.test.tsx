import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

import { FakeDatabase } from '../../../server/testing/fake_database';

const mockDb = new FakeDatabase();
jest.mock('../../backend/supabase/data_client', () => ({ dataClient: () => ({ from: (t: string) => mockDb.from(t) }) }));
jest.mock('../../ff/nav/router', () => ({ safePop: jest.fn() }));

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setReadCacheStorage } from '../../backend/supabase/read_cache';
import { PageMaladieWidget } from './page_maladie_widget';
/* eslint-enable import/first */

const fullPathogen = {
  id: 'p1',
  common_name: 'Mildiou',
  scientific_name: 'Phytophthora infestans',
  type: 'Oomycète',
  summary: 'Résumé du mildiou',
  symptoms: 'Taches brunes',
  causes: 'Temps humide',
  organic_control: 'Bouillie bordelaise',
  chimical_control: 'Mancozèbe',
  prevention: 'Rotation des cultures',
};

type Field = keyof typeof fullPathogen;

/** A picture row: its address alone (a drawing, as before credits existed), or with its credit. */
type Picture = string | { url: string; credit: string | null; id?: number };

function seed(pathogen: Record<string, unknown> | undefined, images: Picture[] = ['https://img/1.png'], classRow: Record<string, unknown> = { id: 1, pathogen_id: 'p1' }) {
  mockDb.reset({
    classes: [classRow],
    pathogens: pathogen ? [pathogen] : [],
    pathogen_images: images.map((p, i) =>
      typeof p === 'string' ? { id: i + 1, pathogen_id: 'p1', image_url: p } : { id: p.id ?? i + 1, pathogen_id: 'p1', image_url: p.url, credit: p.credit },
    ),
  });
}

async function renderSheet(classId: number | undefined) {
  render(<PageMaladieWidget classId={classId} />);
  await screen.findByTestId('disease-name');
  await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
}

/** Where each text of the sheet is shown, and its placeholder. */
const shown: [Field, string, string][] = [
  ['common_name', 'disease-name', 'Nom maladie'],
  ['scientific_name', 'scientific-row', 'Nom scientifique'],
  ['type', 'scientific-row', 'Type maladie'],
  ['summary', 'section-page-0', 'Résumé maladie'],
  ['symptoms', 'section-page-1', 'Résumé maladie'],
  ['causes', 'section-page-2', 'Résumé maladie'],
  ['organic_control', 'section-page-3', 'Organique'],
  ['chimical_control', 'section-page-3', 'Chimique'],
  ['prevention', 'section-page-4', 'Résumé maladie'],
];

function textIn(testID: string): string[] {
  // Section pages other than the selected one are hidden from screen readers.
  const node = screen.getByTestId(testID, { includeHiddenElements: true });
  return within(node)
    .queryAllByText(/.*/, { includeHiddenElements: true })
    .map((n) => String(n.props.children));
}

describe('disease sheet placeholders', () => {
  const cases = shown.flatMap(([field, where, placeholder]) => [
    { field, where, placeholder, how: 'empty text', row: { ...fullPathogen, [field]: '' } },
    { field, where, placeholder, how: 'absent column', row: Object.fromEntries(Object.entries(fullPathogen).filter(([k]) => k !== field)) },
  ]);

  it.each(cases)('$field as $how shows "$placeholder", the other fields their values', async ({ field, where, placeholder, row }) => {
    seed(row);
    await renderSheet(1);
    expect(textIn(where)).toContain(placeholder);
    expect(textIn(where)).not.toContain(fullPathogen[field]);
    for (const [other, otherWhere] of shown) {
      if (other !== field) expect(textIn(otherWhere)).toContain(fullPathogen[other]);
    }
  });

  it.each([
    { how: 'no pathogen row', pathogen: undefined, classRow: { id: 1, pathogen_id: 'p1' }, classId: 1 },
    { how: 'a class without pathogen_id', pathogen: fullPathogen, classRow: { id: 1 }, classId: 1 },
    { how: 'no class row', pathogen: fullPathogen, classRow: { id: 1, pathogen_id: 'p1' }, classId: 99 },
    { how: 'no classId at all', pathogen: fullPathogen, classRow: { id: 1, pathogen_id: 'p1' }, classId: undefined },
  ])('$how: every field shows its placeholder', async ({ pathogen, classRow, classId }) => {
    seed(pathogen, [], classRow);
    await renderSheet(classId);
    for (const [, where, placeholder] of shown) expect(textIn(where)).toContain(placeholder);
    expect(textIn('section-page-3')).toEqual(['·  Organique', 'Organique', '·  Chimique', 'Chimique']);
  });

  it('the treatment page with an empty organic_control and no chimical_control', async () => {
    const { chimical_control: _absent, ...row } = fullPathogen;
    seed({ ...row, organic_control: '' });
    await renderSheet(1);
    expect(textIn('section-page-3')).toEqual(['·  Organique', 'Organique', '·  Chimique', 'Chimique']);
  });
});

describe('disease sheet pictures', () => {
  const dots = () => screen.queryAllByTestId(/^carousel-dot-\d+$/);
  const selectedDot = () => dots().findIndex((d) => d.props.accessibilityState?.selected);

  it.each([
    { n: 0, urls: [] as string[] },
    { n: 1, urls: ['https://img/a.png'] },
    { n: 3, urls: ['https://img/a.png', 'https://img/b.png', 'https://img/c.png'] },
  ])('$n pictures: $n pages and $n dots, the first one current', async ({ n, urls }) => {
    seed(fullPathogen, urls);
    await renderSheet(1);
    expect(screen.getByTestId('carousel-block')).toHaveStyle({ height: 260 });
    expect(screen.queryAllByTestId(/^carousel-photo-/)).toHaveLength(n);
    urls.forEach((url, i) => expect(screen.getByTestId(`carousel-photo-${i}`).props.source).toEqual({ uri: url }));
    expect(dots()).toHaveLength(n);
    expect(selectedDot()).toBe(n === 0 ? -1 : 0);
  });

  it('tapping a dot pages the carousel there and marks that dot, without new reads', async () => {
    seed(fullPathogen, ['https://img/a.png', 'https://img/b.png', 'https://img/c.png']);
    await renderSheet(1);
    const reads = mockDb.requests.length;
    fireEvent.press(screen.getByTestId('carousel-dot-2'));
    await waitFor(() => expect(selectedDot()).toBe(2), { timeout: 2000 });
    expect(screen.getByTestId('carousel-dot-2-mark')).toHaveStyle({ width: 12 });
    expect(screen.getByTestId('carousel-dot-0-mark')).toHaveStyle({ width: 6 });
    fireEvent.press(screen.getByTestId('carousel-dot-0'));
    await waitFor(() => expect(selectedDot()).toBe(0), { timeout: 2000 });
    expect(mockDb.requests.length).toBe(reads);
  });

  it('swiping the carousel moves the current dot', async () => {
    seed(fullPathogen, ['https://img/a.png', 'https://img/b.png']);
    await renderSheet(1);
    const list = screen.getByTestId('carousel').findByProps({ horizontal: true, pagingEnabled: true });
    const width = list.props.getItemLayout(null, 1).offset;
    act(() => list.props.onScroll({ nativeEvent: { contentOffset: { x: width, y: 0 } } }));
    expect(selectedDot()).toBe(1);
  });

  it.each([
    {
      how: 'photos and a drawing',
      pictures: [
        { url: 'https://img/a.jpg', credit: 'PlantDoc, CC BY 4.0' },
        { url: 'https://img/b.jpg', credit: 'PlantVillage, CC BY-SA 3.0' },
        { url: 'https://img/c.jpg', credit: null },
      ],
      credits: ['Photo : PlantDoc, CC BY 4.0', 'Photo : PlantVillage, CC BY-SA 3.0', null],
      height: 284,
    },
    { how: 'drawings with an empty credit', pictures: [{ url: 'https://img/a.jpg', credit: '' }, 'https://img/b.jpg'], credits: [null, null], height: 260 },
  ])('$how: each photo has its credit under it, a drawing none', async ({ pictures, credits, height }) => {
    seed(fullPathogen, pictures);
    await renderSheet(1);
    expect(screen.getByTestId('carousel-block')).toHaveStyle({ height });
    credits.forEach((credit, i) => {
      const line = screen.queryByTestId(`carousel-credit-${i}`);
      if (credit === null) expect(line).toBeNull();
      else expect(line).toHaveTextContent(credit, { exact: true });
    });
    // the dots stay over the photos, not over their credit line
    expect(screen.getByTestId('carousel-dots')).toHaveStyle({ bottom: height - 260 });
  });

  it('shows the pictures in the order of their ids, whatever order the table answers in', async () => {
    seed(fullPathogen, [
      { id: 7, url: 'https://img/third.jpg', credit: 'X, CC BY 4.0' },
      { id: 2, url: 'https://img/first.jpg', credit: 'Y, CC BY 4.0' },
      { id: 5, url: 'https://img/second.jpg', credit: 'Z, CC BY 4.0' },
    ]);
    await renderSheet(1);
    expect([0, 1, 2].map((i) => screen.getByTestId(`carousel-photo-${i}`).props.source.uri)).toEqual([
      'https://img/first.jpg',
      'https://img/second.jpg',
      'https://img/third.jpg',
    ]);
    expect(screen.getByTestId('carousel-credit-0')).toHaveTextContent('Photo : Y, CC BY 4.0');
  });

  it('a failed picture read offers a retry that reads again and shows the pictures', async () => {
    seed(fullPathogen, ['https://img/a.png', 'https://img/b.png']);
    mockDb.failNext('pathogen_images');
    render(<PageMaladieWidget classId={1} />);
    // The fake database fails as a lost connection does.
    await screen.findByText('Pas de connexion');
    // The rest of the sheet is shown normally.
    expect(screen.getByTestId('disease-name')).toHaveTextContent('Mildiou');
    fireEvent.press(screen.getByText('Réessayer'));
    await screen.findByTestId('carousel-photo-1');
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    expect(mockDb.readsOf('pathogen_images')).toBe(2);
  });
});

describe('disease sheet reads', () => {
  it.each([
    // The three tables are read together; only the failed one is read again.
    { table: 'classes', reads: ['classes', 'pathogens', 'pathogen_images', 'classes'] },
    { table: 'pathogens', reads: ['classes', 'pathogens', 'pathogen_images', 'pathogens'] },
  ])('a failed $table read shows the failure and "Réessayer", never the placeholders, and the retry brings the disease', async ({ table, reads }) => {
    seed(fullPathogen);
    mockDb.failNext(table);
    render(<PageMaladieWidget classId={1} />);
    await screen.findByText('Pas de connexion');
    expect(screen.queryByTestId('disease-name')).toBeNull();
    expect(screen.queryByText('Nom maladie')).toBeNull();
    expect(screen.queryByText('Nom scientifique')).toBeNull();
    // The way back stays there.
    expect(screen.getByLabelText('Retour')).toBeTruthy();
    fireEvent.press(screen.getByText('Réessayer'));
    expect(await screen.findByTestId('disease-name')).toHaveTextContent('Mildiou');
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    await waitFor(() => expect(mockDb.requests).toEqual(reads));
  });

  it('reads the class, pathogen and picture tables once, together; changing tab re-renders without new reads', async () => {
    seed(fullPathogen);
    await renderSheet(1);
    expect(mockDb.requests).toEqual(['classes', 'pathogens', 'pathogen_images']);
    for (const tab of ['Traitement', 'Causes', 'Prévention']) {
      fireEvent.press(screen.getByRole('tab', { name: tab }));
      await waitFor(() => expect(screen.getByRole('tab', { name: tab })).toBeSelected());
    }
    expect(screen.queryByTestId('progress')).toBeNull();
    expect(mockDb.requests).toEqual(['classes', 'pathogens', 'pathogen_images']);
  });

  it('a sheet seen before reads at once after a restart with every read failing, pictures and their credits included', async () => {
    seed(fullPathogen, [{ url: 'https://img/a.png', credit: 'PlantDoc, CC BY 4.0' }, 'https://img/b.png']);
    const first = render(<PageMaladieWidget classId={1} />);
    await screen.findByTestId('carousel-photo-1');
    first.unmount();

    setReadCacheStorage(AsyncStorage);
    for (const table of ['classes', 'pathogens', 'pathogen_images']) mockDb.failNext(table, 99);
    render(<PageMaladieWidget classId={1} />);
    await waitFor(() => expect(screen.getByTestId('disease-name')).toHaveTextContent('Mildiou'));
    await screen.findByTestId('carousel-photo-1');
    expect(screen.getByTestId('carousel-credit-0')).toHaveTextContent('Photo : PlantDoc, CC BY 4.0');
    await waitFor(() => expect(mockDb.requests).toHaveLength(6));
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    expect(textIn('section-page-3')).toContain('Mancozèbe');
  });

  it('shows only the progress indicator until the class read answers', async () => {
    seed(fullPathogen);
    render(<PageMaladieWidget classId={1} />);
    expect(screen.getByTestId('progress')).toBeTruthy();
    expect(screen.queryByText('Fiche maladie')).toBeNull();
    await screen.findByText('Fiche maladie');
    await screen.findByTestId('disease-name');
  });

  it('the back button has a French label and pops the page', async () => {
    seed(fullPathogen);
    await renderSheet(1);
    fireEvent.press(screen.getByLabelText('Retour'));
    await waitFor(() => expect(jest.requireMock('../../ff/nav/router').safePop).toHaveBeenCalledTimes(1));
  });
});
