import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

jest.mock('../../backend/supabase/data_client', () => ({ dataClient: () => ({}) }));
jest.mock('../../ff/nav/router', () => ({ navigationRef: { isReady: () => false }, pushNamed: jest.fn() }));

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import { BottomSheetHost, closeAllBottomSheets } from '../../ff/bottom_sheet';
import { AccueilWidget } from './accueil_widget';
/* eslint-enable import/first */

const fetchSpy = jest.fn();

beforeEach(() => {
  fetchSpy.mockReset();
  global.fetch = fetchSpy as never;
  render(
    <>
      <AccueilWidget />
      <BottomSheetHost />
    </>,
  );
});

afterEach(() => act(() => closeAllBottomSheets()));

const sourceSheets = () => screen.queryAllByTestId('source-sheet');

async function dismissSource(): Promise<void> {
  fireEvent.press(screen.getByTestId('bottom-sheet-scrim'));
  await waitFor(() => expect(sourceSheets()).toHaveLength(0));
}

describe('the home screen while a detection runs', () => {
  it('runs one flow for a double press of "Détecter" and ignores the camera button meanwhile', async () => {
    const detect = screen.getByTestId('accueil-detect');
    fireEvent.press(detect);
    fireEvent.press(detect);
    await waitFor(() => expect(sourceSheets()).toHaveLength(1));
    fireEvent.press(screen.getByTestId('accueil-camera'));
    await act(async () => {});
    expect(sourceSheets()).toHaveLength(1);
    expect(screen.queryByTestId('accueil-camera-busy')).toBeNull();

    // Backing out of the source sheet ends the flow without any call; the buttons work again.
    await dismissSource();
    expect(fetchSpy).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('accueil-camera'));
    await waitFor(() => expect(sourceSheets()).toHaveLength(1));
  });

  it('shows a spinner on the camera button during its flow and ignores "Détecter" meanwhile', async () => {
    const camera = screen.getByTestId('accueil-camera');
    fireEvent.press(camera);
    fireEvent.press(camera);
    await waitFor(() => expect(screen.getByTestId('accueil-camera-busy')).toBeTruthy());
    expect(sourceSheets()).toHaveLength(1);
    fireEvent.press(screen.getByTestId('accueil-detect'));
    await act(async () => {});
    expect(sourceSheets()).toHaveLength(1);

    await dismissSource();
    await waitFor(() => expect(screen.queryByTestId('accueil-camera-busy')).toBeNull());
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('a flow that outlives its screen (another tab, then back) still holds the buttons of the new one', async () => {
    fireEvent.press(screen.getByTestId('accueil-detect'));
    await waitFor(() => expect(sourceSheets()).toHaveLength(1));
    // The tab is left and opened again: a new home screen with a model of its own.
    screen.rerender(
      <>
        <AccueilWidget key="again" />
        <BottomSheetHost />
      </>,
    );
    for (const button of ['accueil-detect', 'accueil-camera']) fireEvent.press(screen.getByTestId(button));
    await act(async () => {});
    expect(sourceSheets()).toHaveLength(1);

    await dismissSource();
    fireEvent.press(screen.getByTestId('accueil-detect'));
    await waitFor(() => expect(sourceSheets()).toHaveLength(1));
  });
});
