import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { BackHandler, Text } from 'react-native';

type HardwareBackPressEvent = Parameters<Parameters<typeof BackHandler.addEventListener>[1]>[0];

jest.mock('./nav/router', () => ({ navigationRef: { isReady: () => false } }));

// The module doubles above stand in for their modules before the code under test imports them.
// eslint-disable-next-line import/first
import { BottomSheetHost, closeAllBottomSheets, showModalBottomSheet } from './bottom_sheet';
// eslint-disable-next-line import/first
import { BottomSheetSlot, provideBottomSheetHost } from './bottom_sheet_slot';

afterEach(() => act(() => closeAllBottomSheets()));

/** The back button as the platform runs it: the latest handler first, until one takes the press. */
const handlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[] = [];
jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
  handlers.push(handler);
  return { remove: () => void handlers.splice(handlers.indexOf(handler), 1) };
});
const press = () => [...handlers].reverse().some((h) => h({} as HardwareBackPressEvent) === true);

it("the phone's back button closes the topmost sheet as dismissed, then the one below", async () => {
  render(<BottomSheetHost />);
  let lower: Promise<string | undefined> = Promise.resolve(undefined);
  let upper: Promise<string | undefined> = Promise.resolve(undefined);
  act(() => {
    lower = showModalBottomSheet<string>(() => <Text>dessous</Text>);
    upper = showModalBottomSheet<string>(() => <Text>dessus</Text>);
  });
  expect(screen.getByText('dessus')).toBeTruthy();
  act(() => press());
  await expect(upper).resolves.toBeUndefined();
  expect(screen.queryByText('dessus')).toBeNull();
  expect(screen.getByText('dessous')).toBeTruthy();
  act(() => press());
  await expect(lower).resolves.toBeUndefined();
  expect(screen.queryByText('dessous')).toBeNull();
  // With no sheet left the press is the page's own again.
  expect(press()).toBe(false);
});

describe("the root view's place for the sheets", () => {
  it('draws the host its module put there, even after the root was drawn', () => {
    render(<BottomSheetSlot />);
    act(() => provideBottomSheetHost(() => <Text>hôte</Text>));
    expect(screen.getByText('hôte')).toBeTruthy();
    act(() => provideBottomSheetHost(BottomSheetHost));
    act(() => {
      void showModalBottomSheet(() => <Text>feuille</Text>);
    });
    expect(screen.getByText('feuille')).toBeTruthy();
    expect(screen.queryByText('hôte')).toBeNull();
  });
});
