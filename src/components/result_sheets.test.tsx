import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';

jest.mock('../backend/supabase/data_client', () => ({ dataClient: () => ({}) }));
jest.mock('../ff/nav/router', () => ({ navigationRef: { isReady: () => false }, pushNamed: jest.fn() }));

// The module doubles above stand in for their modules before the code under test imports them.
/* eslint-disable import/first */
import { FFAppState } from '../app_state';
import { BottomSheetHost, closeAllBottomSheets, showModalBottomSheet } from '../ff/bottom_sheet';
import { pushNamed } from '../ff/nav/router';
import { DetectDiseaseErrorWidget } from './detect_disease_error_widget';
import { DetectDiseaseIncertainWidget } from './detect_disease_incertain_widget';
import { DetectDiseaseWidget } from './detect_disease_widget';
import { runDetectionFlow } from './detection/detection_flow';
import type { ResultSheetProps, ShownDetection } from './detection/shown_detection';
/* eslint-enable import/first */

const fetchSpy = jest.fn();

beforeEach(() => {
  FFAppState.reset();
  (pushNamed as jest.Mock).mockClear();
  fetchSpy.mockReset();
  global.fetch = fetchSpy as never;
  render(<BottomSheetHost />);
});

afterEach(() => act(() => closeAllBottomSheets()));

const mosaic: ShownDetection = {
  outcome: 'sure',
  classId: 7,
  confidence: 0.9,
  modelOutput: '{inference_id: i, predictions: [{class_id: 7, confidence: 0.9}]}',
  stored: true,
  commonName: 'Mosaïque',
  imageUrl: 'https://exemple.invalid/mosaique.png',
  symptoms: 'Feuilles marbrées',
  organicControl: '',
  chemicalControl: '',
  photoUrl: 'https://exemple.invalid/photo.jpg',
};

function open(
  component: React.ComponentType<ResultSheetProps>,
  detection: ShownDetection = mosaic,
  retake: ResultSheetProps['retake'] = runDetectionFlow,
): Promise<unknown> {
  const Component = component;
  let done!: Promise<unknown>;
  act(() => {
    done = showModalBottomSheet(() => <Component detection={detection} retake={retake} />, { transparent: true });
  });
  return done;
}

const sheets = () => screen.queryAllByTestId('bottom-sheet');

describe.each([['sure', DetectDiseaseWidget, 'detect-disease-sheet']])('the %s sheet', (_kind, component, testID) => {
  it('shows the detection it was handed, not the shared fields, and "Aller vers la page" opens the disease page of class 7', () => {
    FFAppState.instance.varClassId = 2;
    FFAppState.instance.varCommonName = 'Mildiou';
    void open(component);
    const sheet = screen.getByTestId(testID);
    expect(within(sheet).getByTestId('disease-name')).toHaveTextContent('Mosaïque');
    // The picture asks for its size once laid out.
    fireEvent(within(sheet).getByTestId('disease-picture'), 'layout', { nativeEvent: { layout: { width: 300, height: 150 } } });
    expect(within(sheet).getByTestId('disease-picture').props.source).toEqual({ uri: 'https://exemple.invalid/mosaique.png' });
    fireEvent.press(within(sheet).getByTestId('sheet-open-disease'));
    expect(pushNamed).toHaveBeenCalledWith('PageMaladie', { queryParameters: { classId: '7' } });
    // The sheet stays open below the disease page.
    expect(sheets()).toHaveLength(1);
  });

  it('hides the picture when it cannot be loaded', () => {
    void open(component, { ...mosaic, imageUrl: 'https://exemple.invalid/absente.png' });
    fireEvent(screen.getByTestId('disease-picture'), 'error', { nativeEvent: { error: 'introuvable' } });
    expect(screen.queryByTestId('disease-picture')).toBeNull();
    expect(screen.getByTestId('sheet-open-disease')).toBeTruthy();
  });
});

describe('the sheets in doubt, told the crop', () => {
  const uncertain: ShownDetection = { ...mosaic, outcome: 'uncertain', confidence: 0.4, predictions: [{ class_id: 7, confidence: 0.4 }, { class_id: 10, confidence: 0.3 }] };
  const notRecognised: ShownDetection = { ...mosaic, outcome: 'unidentified', classId: -1, commonName: '', predictions: [{ class_id: -1, confidence: 0.6 }, { class_id: 9, confidence: 0.2 }] };
  const comparison = 'Le diagnostic par photo ne reconnaît pas encore le manioc : comparez votre feuille avec ces photos.';

  it.each<[string, React.ComponentType<ResultSheetProps>, ShownDetection, string]>([
    ['uncertain', DetectDiseaseIncertainWidget, uncertain, 'detect-disease-incertain-sheet'],
    ['not recognised', DetectDiseaseErrorWidget, notRecognised, 'detect-disease-error-sheet'],
  ])('%s: cassava leads to comparing by photo, never to photo advice; a crop it knows brings the advice back', (_kind, component, detection, testID) => {
    void open(component, detection);
    const sheet = screen.getByTestId(testID);
    expect(within(sheet).getByText('Quelle culture ?')).toBeTruthy();
    expect(within(sheet).getByTestId('sheet-retake')).toBeTruthy();
    fireEvent.press(within(sheet).getByTestId('crop-cassava'));
    expect(within(sheet).getByText(comparison)).toBeTruthy();
    expect(within(sheet).queryByTestId('sheet-retake')).toBeNull();
    expect(within(sheet).queryByText(/photo de la même plante|Photographiez/)).toBeNull();
    expect(within(sheet).getByTestId('crop-cassava').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(within(sheet).getByTestId('crop-maize'));
    expect(within(sheet).queryByText(comparison)).toBeNull();
    expect(within(sheet).getByTestId('sheet-retake')).toBeTruthy();
  });

  it('the not-recognised sheet says "Culture non reconnue" for a crop the diagnosis does not know', () => {
    void open(DetectDiseaseErrorWidget, notRecognised);
    expect(screen.queryByTestId('unknown-crop')).toBeNull();
    fireEvent.press(screen.getByTestId('crop-cassava'));
    expect(screen.getByTestId('unknown-crop')).toHaveTextContent('Culture non reconnue');
  });
});

describe('the error sheet', () => {
  it.each<[ShownDetection['outcome'], string, string]>([
    ['healthy', 'Aucune maladie détectée...', 'Essayez de prendre une nouvelle photo. Prenez un angle mettant en évidence les potentiels symptômes.'],
    ['unidentified', 'Photo non reconnue', 'Photographiez une seule feuille malade, de près, en pleine lumière.'],
  ])('says why there is no disease to show: %s', (outcome, title, text) => {
    void open(DetectDiseaseErrorWidget, { ...mosaic, outcome, classId: outcome === 'healthy' ? 18 : -1, commonName: '' });
    const sheet = screen.getByTestId('detect-disease-error-sheet');
    expect(within(sheet).getByText(title)).toBeTruthy();
    expect(within(sheet).getByText(text)).toBeTruthy();
    expect(within(sheet).getByTestId('sheet-retake')).toBeTruthy();
  });
});

describe('"Fermer"', () => {
  it.each([
    ['sure', DetectDiseaseWidget],
    ['uncertain', DetectDiseaseIncertainWidget],
    ['error', DetectDiseaseErrorWidget],
  ])('on the %s sheet closes only that sheet, the top one', async (_kind, component) => {
    const below = open(DetectDiseaseErrorWidget);
    const top = open(component);
    expect(sheets()).toHaveLength(2);
    const closeButtons = screen.getAllByTestId('sheet-close');
    fireEvent.press(closeButtons[closeButtons.length - 1]!);
    await act(() => top);
    expect(sheets()).toHaveLength(1);
    let belowDone = false;
    void below.then(() => (belowDone = true));
    await act(async () => {});
    expect(belowDone).toBe(false);
  });
});

describe.each([
  ['error', DetectDiseaseErrorWidget, 'errorSheetRetake'],
  ['uncertain', DetectDiseaseIncertainWidget, 'uncertainSheetRetake'],
])('"Prendre une nouvelle photo" on the %s sheet', (_kind, component, variant) => {
  it(`starts a detection of its own, as ${variant}`, () => {
    const retake = jest.fn(async () => undefined);
    void open(component, mosaic, retake);
    fireEvent.press(screen.getByTestId('sheet-retake'));
    expect(retake).toHaveBeenCalledTimes(1);
    if (variant === 'uncertainSheetRetake') {
      // its answer is to be combined with the one of the sheet's photo
      expect(retake).toHaveBeenCalledWith(variant, expect.objectContaining({ photoUrl: '' }), expect.any(Function), { combineWith: mosaic, onCombined: expect.any(Function) });
    } else {
      expect(retake).toHaveBeenCalledWith(variant, expect.objectContaining({ photoUrl: '' }), expect.any(Function));
    }
  });

  it('opens the source sheet on top once for two quick presses; backing out calls nothing', async () => {
    void open(component);
    const retake = screen.getByTestId('sheet-retake');
    fireEvent.press(retake);
    fireEvent.press(retake);
    await waitFor(() => expect(screen.getAllByTestId('source-sheet')).toHaveLength(1));
    expect(sheets()).toHaveLength(2);
    // Dismissed by a tap outside: no upload, no service call, the result sheet stays.
    const scrims = screen.getAllByTestId('bottom-sheet-scrim');
    fireEvent.press(scrims[scrims.length - 1]!);
    await waitFor(() => expect(screen.queryByTestId('source-sheet')).toBeNull());
    await waitFor(() => expect(screen.queryByTestId('sheet-retake-busy')).toBeNull());
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(sheets()).toHaveLength(1);
  });
});
