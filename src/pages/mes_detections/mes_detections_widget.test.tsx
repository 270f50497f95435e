import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { FakeDatabase } from '../../../server/testing/fake_database';

const mockDb = new FakeDatabase();
jest.mock('../../backend/supabase/data_client', () => ({ dataClient: () => ({ from: (t: string) => mockDb.from(t) }) }));
jest.mock('../../ff/nav/router', () => ({ pushNamed: jest.fn() }));
jest.mock('../../auth/supabase_auth/auth_util', () => ({ currentUserUid: () => 'u1' }));

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { setReadCacheStorage } from '../../backend/supabase/read_cache';
import { MesDetectionsWidget } from './mes_detections_widget';
/* eslint-enable import/first */

const pushNamed: jest.Mock = jest.requireMock('../../ff/nav/router').pushNamed;

const knowledge = {
  classes: [
    { id: 1, pathogen_id: 'p1' },
    { id: 2, pathogen_id: 'p2' },
    { id: 3, pathogen_id: 'p3' },
  ],
  pathogens: [
    { id: 'p1', common_name: 'Mildiou', summary: 'Champignon des feuilles' },
    { id: 'p2', common_name: 'Rouille', summary: 'Pustules orange' },
    { id: 'p3', common_name: 'Mosaïque', summary: 'Virus' },
  ],
};

function detection(id: string, classId: number | undefined, createdAt: string | undefined, extra: Record<string, unknown> = {}) {
  return { id, user_id: 'u1', photo_url: `https://img/${id}.png`, class_id: classId, created_at: createdAt, ...extra };
}

function seed(detections: Record<string, unknown>[], pathogens = knowledge.pathogens) {
  mockDb.reset({ classes: knowledge.classes, pathogens, user_detections: detections });
}

async function renderHistory() {
  render(<MesDetectionsWidget />);
  await screen.findByText('Toutes vos détections apparaissent sur cette page.');
  await waitFor(() => expect(screen.queryByTestId('progress')).toBeNull());
}

const names = () => screen.queryAllByTestId('detection-name').map((n) => n.props.children);

beforeEach(() => pushNamed.mockClear());

describe('detection history', () => {
  it('lists the detections newest first, whatever order the rows were stored in', async () => {
    seed([
      detection('a', 1, '2024-03-01T10:00:00Z'),
      detection('c', 3, '2024-03-03T10:00:00Z'),
      detection('b', 2, '2024-03-02T10:00:00Z'),
      detection('other', 1, '2024-03-04T10:00:00Z', { user_id: 'u2' }),
    ]);
    await renderHistory();
    expect(names()).toEqual(['Mosaïque', 'Rouille', 'Mildiou']);
    expect(screen.getAllByTestId('detection-date').map((n) => n.props.children)).toEqual(['dim. 3 mars', 'sam. 2 mars', 'ven. 1 mars']);
    expect(screen.queryByTestId('history-empty')).toBeNull();
  });

  it('skips a detection whose id is empty; the following items close up', async () => {
    seed([detection('a', 1, '2024-03-03T10:00:00Z'), detection('', 2, '2024-03-02T10:00:00Z'), detection('c', 3, '2024-03-01T10:00:00Z')]);
    await renderHistory();
    expect(names()).toEqual(['Mildiou', 'Mosaïque']);
  });

  it.each([
    { length: 70, shown: 'é'.repeat(70) },
    { length: 71, shown: 'é'.repeat(70) + '…' },
    { length: 0, shown: 'Description de la maladie' },
  ])('a summary of $length characters shows "$shown"', async ({ length, shown }) => {
    seed([detection('a', 1, '2024-03-01T10:00:00Z')], [{ id: 'p1', common_name: 'Mildiou', summary: 'é'.repeat(length) }]);
    await renderHistory();
    expect(screen.getByTestId('detection-summary')).toHaveTextContent(shown);
  });

  it.each([
    { how: 'without class_id', classId: undefined, extra: {} },
    { how: 'naming no class', classId: 42, extra: {} },
    { how: 'of a photo not identified (class -1)', classId: -1, extra: {} },
    { how: 'stored with its class at low confidence', classId: 1, extra: { model_output: '{inference_id: i, predictions: [{class_id: 1, confidence: 0.12}]}' } },
  ])('a detection $how shows as not identified, as its sheet did, and opens no disease sheet', async ({ classId, extra }) => {
    seed([detection('a', classId, '2024-03-01T10:00:00Z', extra)]);
    await renderHistory();
    expect(names()).toEqual(['Non identifiée']);
    expect(screen.getByTestId('detection-summary')).toHaveTextContent('Photo non reconnue');
    fireEvent.press(screen.getByTestId('detection-item'));
    expect(pushNamed).not.toHaveBeenCalled();
  });

  it('a detection stored with its class at 0.2 or more shows its disease', async () => {
    seed([detection('a', 1, '2024-03-01T10:00:00Z', { model_output: '{inference_id: i, predictions: [{class_id: 1, confidence: 0.2}]}' })]);
    await renderHistory();
    expect(names()).toEqual(['Mildiou']);
  });

  it('each item opens the disease sheet of its class', async () => {
    seed([detection('a', 2, '2024-03-02T10:00:00Z'), detection('b', 1, '2024-03-01T10:00:00Z')]);
    await renderHistory();
    fireEvent.press(screen.getAllByTestId('detection-item')[1]);
    expect(pushNamed).toHaveBeenCalledWith('PageMaladie', { queryParameters: { classId: '1' } });
  });

  it('a detection without photo or date shows a neutral picture and no date line', async () => {
    seed([detection('a', 1, undefined, { photo_url: null })]);
    await renderHistory();
    expect(screen.getByTestId('photo-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('detection-date')).toBeNull();
    expect(names()).toEqual(['Mildiou']);
  });

  it('a user without detections sees the header, the leaf and the empty-state text', async () => {
    seed([detection('x', 1, '2024-03-01T10:00:00Z', { user_id: 'u2' })]);
    await renderHistory();
    expect(screen.getByTestId('history-empty')).toBeTruthy();
    expect(screen.getByText("Vous n'avez pas encore effectué de détections...")).toBeTruthy();
    expect(screen.queryAllByTestId('detection-item')).toHaveLength(0);
  });

  it.each([1, 2])('when the list read fails %i time(s), the message and "Réessayer" bring the list back', async (failures) => {
    seed([detection('a', 1, '2024-03-01T10:00:00Z')]);
    mockDb.failNext('user_detections', failures);
    render(<MesDetectionsWidget />);
    // Until the list has answered once, its failure covers the page.
    for (let i = 0; i < failures; i++) {
      // The fake database fails as a lost connection does.
      await screen.findByText('Pas de connexion');
      fireEvent.press(screen.getByText('Réessayer'));
      await waitFor(() => expect(mockDb.readsOf('user_detections')).toBe(i + 2));
    }
    await waitFor(() => expect(names()).toEqual(['Mildiou']));
    expect(screen.queryByText('Pas de connexion')).toBeNull();
  });

  it.each(['classes', 'pathogens'])('when the %s read fails, the items show the failure, not a placeholder, and "Réessayer" brings their diseases', async (table) => {
    seed([
      detection('a', 1, '2024-03-02T10:00:00Z'),
      detection('b', 2, '2024-03-01T10:00:00Z'),
      detection('c', undefined, '2024-02-28T10:00:00Z'),
      detection('d', -1, '2024-02-27T10:00:00Z'),
    ]);
    mockDb.failNext(table);
    render(<MesDetectionsWidget />);
    await waitFor(() => expect(screen.getAllByText('Pas de connexion')).toHaveLength(2));
    // The detections without a class, or not identified, need no read: they show meanwhile.
    expect(names()).toEqual(['Non identifiée', 'Non identifiée']);
    expect(screen.getAllByTestId('detection-item')).toHaveLength(4);
    fireEvent.press(screen.getAllByText('Réessayer')[0]);
    await waitFor(() => expect(names()).toEqual(['Mildiou', 'Rouille', 'Non identifiée', 'Non identifiée']));
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    expect(mockDb.readsOf(table)).toBe(2);
  });

  it('reads the list once and each knowledge table once, whatever the number of items, and nothing more on re-render or a second visit', async () => {
    seed([detection('a', 1, '2024-03-03T10:00:00Z'), detection('b', 2, '2024-03-02T10:00:00Z'), detection('c', 1, '2024-03-01T10:00:00Z')]);
    const view = render(<MesDetectionsWidget />);
    await waitFor(() => expect(names()).toEqual(['Mildiou', 'Rouille', 'Mildiou']));
    expect([mockDb.readsOf('user_detections'), mockDb.readsOf('classes'), mockDb.readsOf('pathogens')]).toEqual([1, 1, 1]);
    view.rerender(<MesDetectionsWidget />);
    expect(mockDb.requests).toHaveLength(3);
    view.unmount();
    // Coming back reads the list again (a detection may have been added); the diseases are known.
    render(<MesDetectionsWidget />);
    expect(names()).toEqual(['Mildiou', 'Rouille', 'Mildiou']);
    await waitFor(() => expect(mockDb.readsOf('user_detections')).toBe(2));
    expect(mockDb.requests).toHaveLength(4);
  });

  it('a history seen before shows at once after a restart with every read failing, then the server\'s newer answer', async () => {
    seed([detection('a', 1, '2024-03-02T10:00:00Z'), detection('b', 2, '2024-03-01T10:00:00Z')]);
    const first = render(<MesDetectionsWidget />);
    await waitFor(() => expect(names()).toEqual(['Mildiou', 'Rouille']));
    first.unmount();

    // A restart: what this run held in memory is gone, what the phone kept is not.
    setReadCacheStorage(AsyncStorage);
    mockDb.failNext('user_detections', 99);
    mockDb.failNext('classes', 99);
    mockDb.failNext('pathogens', 99);
    const offline = render(<MesDetectionsWidget />);
    await waitFor(() => expect(names()).toEqual(['Mildiou', 'Rouille']));
    await waitFor(() => expect(mockDb.readsOf('user_detections')).toBe(2));
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    offline.unmount();

    seed([detection('c', 3, '2024-03-03T10:00:00Z'), detection('a', 1, '2024-03-02T10:00:00Z'), detection('b', 2, '2024-03-01T10:00:00Z')]);
    render(<MesDetectionsWidget />);
    expect(names()).toEqual(['Mildiou', 'Rouille']);
    await waitFor(() => expect(names()).toEqual(['Mosaïque', 'Mildiou', 'Rouille']));
  });
});
