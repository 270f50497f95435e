import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AlertDialogHost, showAlertDialog } from './alert_dialog';
import { lazyPart, usePart } from './lazy_part';
import { hideAllSnackBars, showSnackBar, showStackedSnackBar } from './snackbar';
import { SnackBarHost } from './snackbar_host';

afterEach(() => hideAllSnackBars());

describe('the hosts of the root view, whose drawing is fetched on first use', () => {
  // The first test of the file: the drawings are not in yet when the messages are asked for.
  it('shows every message asked for while the drawing was on its way, in order', async () => {
    render(
      <>
        <SnackBarHost />
        <AlertDialogHost />
      </>,
    );
    let first: Promise<string | undefined> = Promise.resolve(undefined);
    let second = first;
    act(() => {
      first = showAlertDialog({ title: 'Connexion échouée', content: 'Numéro de téléphone ou mot de passe est incorrect.' });
      second = showAlertDialog({ title: 'Suppression du compte', content: 'Supprimer ?', buttons: ['Annuler', 'Confirmer'] });
      showStackedSnackBar('photo-1', 'Photo 1 analysée', 60_000);
      showStackedSnackBar('photo-2', 'Photo 2 analysée', 60_000);
      showSnackBar('Photo enregistrée sur le téléphone', 60_000);
    });

    // The open dialog hides the rest of the screen from screen readers: the bars are looked for among everything drawn.
    const hidden = { includeHiddenElements: true };
    expect(await screen.findByText('Photo enregistrée sur le téléphone', hidden)).toBeTruthy();
    expect(screen.getAllByText(/^Photo \d analysée$/, hidden).map((t) => t.props.children)).toEqual(['Photo 1 analysée', 'Photo 2 analysée']);

    // The dialogs stack in the order asked, the last on top: each closes with its own answer.
    expect(screen.getAllByText(/^(Connexion échouée|Suppression du compte)$/, hidden).map((t) => t.props.children)).toEqual(['Connexion échouée', 'Suppression du compte']);
    fireEvent.press(screen.getByText('Confirmer', hidden));
    await expect(second).resolves.toBe('Confirmer');
    expect(screen.queryByText('Suppression du compte', hidden)).toBeNull();
    fireEvent.press(await screen.findByText('Ok'));
    await expect(first).resolves.toBe('Ok');
  });

  it('once the drawing is in, a message shows at once', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Nom enregistré'));
    expect(screen.getByText('Nom enregistré')).toBeTruthy();
  });
});

describe('a part fetched on first use', () => {
  function Part({ part, demand }: { part: ReturnType<typeof lazyPart<{ text: string }>>; demand: unknown }) {
    const { module, failed } = usePart(part, demand);
    return <Text testID="part">{module ? module.text : failed ? 'plain' : 'waiting'}</Text>;
  }
  const shows = () => screen.getByTestId('part').props.children;

  it('is fetched only when asked for, once, however many ask', async () => {
    const fetchModule = jest.fn(() => Promise.resolve({ text: 'drawn' }));
    const part = lazyPart(fetchModule);
    const view = render(<Part part={part} demand={undefined} />);
    await act(async () => undefined);
    expect([shows(), fetchModule.mock.calls.length]).toEqual(['waiting', 0]);
    view.rerender(<Part part={part} demand="1" />);
    await act(async () => undefined);
    view.rerender(<Part part={part} demand="1,2" />);
    await act(async () => undefined);
    expect([shows(), fetchModule.mock.calls.length]).toEqual(['drawn', 1]);
  });

  it('says a failed fetch, and tries again at the next demand', async () => {
    const fetchModule = jest.fn<Promise<{ text: string }>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ text: 'drawn' });
    const part = lazyPart(fetchModule);
    const view = render(<Part part={part} demand="1" />);
    await act(async () => undefined);
    expect(shows()).toBe('plain');
    view.rerender(<Part part={part} demand="1,2" />);
    await act(async () => undefined);
    expect([shows(), fetchModule.mock.calls.length]).toEqual(['drawn', 2]);
  });
});
