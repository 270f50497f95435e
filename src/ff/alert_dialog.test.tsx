import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { AlertDialogHost, showAlertDialog } from './alert_dialog';

test('a dialog resolves with the button that closed it, one at a time in order', async () => {
  render(<AlertDialogHost />);
  const first = showAlertDialog({ title: 'Échec', content: 'Le numéro de téléphone n\'est pas valide.' });
  expect(await screen.findByText('Échec')).toBeTruthy();
  expect(screen.getByText("Le numéro de téléphone n'est pas valide.")).toBeTruthy();
  fireEvent.press(screen.getByText('Ok'));
  await expect(first).resolves.toBe('Ok');
  await waitFor(() => expect(screen.queryByText('Échec')).toBeNull());

  const second = showAlertDialog({ title: 'Confirmer', content: 'Supprimer ?', buttons: ['Annuler', 'Confirmer'] });
  fireEvent.press(await screen.findByText('Annuler'));
  await expect(second).resolves.toBe('Annuler');
});
