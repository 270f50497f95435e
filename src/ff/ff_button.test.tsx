/*
 * Checks the text button, the icon button and the label-fitting function by rendering them and
 * reading flattened styles and accessibility props. The busy tests hand a button a promise they
 * settle themselves, so the running state lasts exactly as long as the test needs. The test
 * renderer computes no layout, so widths reach the label through hand-made layout events. An
 * asynchronous `act` lets the press handler finish its cleanup before the next assertion.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { FFButtonWidget, fitFontSize, type FFButtonOptions } from './ff_button';
import { FFIconButton } from './ff_icon_button';
import { FFTheme } from './ff_theme';

const theme = FFTheme.of();
/**
 * No width, elevation or disabled colours are set, and the tests rely on it: the spinner box takes
 * the measured label width, the shadow falls back to its default and a disabled button is dimmed.
 */
const options: FFButtonOptions = {
  textStyle: { ...theme.titleSmall, color: theme.info },
  height: 44,
  color: theme.primary,
  borderRadius: 8,
};

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * functions are assigned before the return, which is what the `!` declarations tell the type
 * checker.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const layout = (width: number) => ({ nativeEvent: { layout: { x: 0, y: 0, width, height: 20 } } });

describe('FFButtonWidget while its action runs', () => {
  it('shows a 23×23 spinner as wide as the label and runs a double press once', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(<FFButtonWidget text="Détecter" onPressed={action} options={options} />);
    // The label's one-line width, as the layout measures it.
    const measured = screen.getAllByText('Détecter', { includeHiddenElements: true })[1];
    fireEvent(measured, 'layout', layout(87));

    const button = screen.getByRole('button');
    fireEvent.press(button);
    // The second press comes while the action is pending; the handler's ref, set synchronously by
    // the first press, turns it away without waiting for a render.
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);

    expect(screen.queryByText('Détecter')).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('ff-button-busy').props.style).width).toBe(87);
    const spinner = screen.getByTestId('ff-button-spinner');
    const box = StyleSheet.flatten(spinner.props.style);
    // The circle itself is drawn at the indicator's size, not the platform's small default.
    expect([box.width, box.height, spinner.props.size]).toEqual([23, 23, 23]);
    expect(screen.getByRole('button').props.accessibilityState).toMatchObject({ busy: true });

    // Resolving inside an async act lets the handler's `finally` clear the busy state, which
    // brings the label back. The promise stays resolved, so the next press runs the action and
    // ends at once.
    await act(async () => run.resolve());
    expect(screen.getAllByText('Détecter').length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('ends the busy state after an action that throws', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(<FFButtonWidget text="Envoyer" onPressed={action} options={options} />);
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByTestId('ff-button-spinner')).toBeTruthy();
    // The handler catches the rejection, so it never reaches the test, and its `finally` makes the
    // button pressable again.
    await act(async () => run.reject(new Error('réseau')));
    expect(screen.queryByTestId('ff-button-spinner')).toBeNull();
    await act(async () => fireEvent.press(screen.getByRole('button')));
    expect(action).toHaveBeenCalledTimes(2);
  });
});

describe('FFButtonWidget look', () => {
  it('is disabled without an action or when asked, and ignores presses then', () => {
    const action = jest.fn();
    render(
      <View>
        <FFButtonWidget text="Sans action" options={options} testID="none" />
        <FFButtonWidget text="Désactivé" onPressed={action} options={{ ...options, disabledColor: theme.alternate }} disabled testID="off" />
      </View>,
    );
    const none = screen.getByTestId('none');
    const off = screen.getByTestId('off');
    expect(none.props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(off);
    expect(action).not.toHaveBeenCalled();
    // A given disabledColor replaces the background; half opacity is kept for buttons without any
    // disabled colour, such as the first one.
    expect(StyleSheet.flatten(off.props.style).backgroundColor).toBe(theme.alternate);
    expect(StyleSheet.flatten(none.props.style).opacity).toBe(0.5);
  });

  it('draws an icon-only bordered box when the label size is 0, spoken by its label', () => {
    render(
      <FFButtonWidget
        text="Fermer"
        accessibilityLabel="Fermer la fenêtre"
        icon={<MaterialIcons name="close" size={20} />}
        onPressed={jest.fn()}
        testID="close"
        options={{ ...options, textStyle: { ...options.textStyle, fontSize: 0 }, width: 40, height: 40, borderSide: { color: theme.alternate, width: 2 } }}
      />,
    );
    const button = screen.getByLabelText('Fermer la fenêtre');
    expect(screen.queryByText('Fermer')).toBeNull();
    expect(button.props.accessibilityRole).toBe('button');
    const box = StyleSheet.flatten(screen.getByTestId('close-box').props.style);
    expect(box).toMatchObject({ width: 40, height: 40, borderWidth: 2, borderColor: theme.alternate, borderRadius: 8 });
  });

  it.each([
    [undefined, '0px 1px 3px rgba(0, 0, 0, 0.24)'],
    [0, undefined],
  ])('with elevation %s has shadow %s', (elevation, shadow) => {
    // An absent elevation counts as 2, giving an offset of 2 / 2 = 1 and a blur of 2 × 1.5 = 3; at
    // 0 no boxShadow key is set at all.
    render(<FFButtonWidget text="Ok" onPressed={jest.fn()} options={{ ...options, elevation }} />);
    expect(StyleSheet.flatten(screen.getByRole('button').props.style).boxShadow).toBe(shadow);
  });

  it('shrinks a long label in steps of 1 down to 12', () => {
    render(<FFButtonWidget text="Un libellé bien trop long pour ce bouton" onPressed={jest.fn()} options={options} />);
    const [shown, measured] = screen.getAllByText('Un libellé bien trop long pour ce bouton', { includeHiddenElements: true });
    // The box around the visible text gives the available width, the hidden copy the natural one.
    // Fitting 300 into 120 would take 40% of the full size, so the search ends at its floor.
    fireEvent(shown.parent!, 'layout', layout(120));
    fireEvent(measured, 'layout', layout(300));
    expect(StyleSheet.flatten(screen.getAllByText(/Un libellé/)[0].props.style).fontSize).toBe(12);
    expect(screen.getAllByText(/Un libellé/)[0].props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
  });

  it.each([
    // natural width at 16, available, size
    [100, 200, 16],
    [200, 150, 12],
    [160, 150, 15],
    [170, 150, 14],
    [900, 150, 12],
  ])('a label %d wide in %d fits at %d', (natural, available, size) => {
    // A width of 160 shrinks to 160 × 15 / 16 = 150 and just fits; 170 gives 159.4 at 15 and
    // 148.75 at 14. A label of 900 is still 675 wide at 12, so the floor comes back although it
    // doesn't fit.
    expect(fitFontSize(natural, available, 16)).toBe(size);
  });
});

describe('FFIconButton', () => {
  it('is spoken by its French label, draws an invisible outline by default and runs one action at a time', async () => {
    const run = deferred();
    const action = jest.fn(() => run.promise);
    render(
      <FFIconButton
        accessibilityLabel="Retour"
        icon={<MaterialIcons name="arrow-back" size={24} color={theme.primaryText} />}
        buttonSize={40}
        borderRadius={20}
        fillColor={theme.secondaryBackground}
        onPressed={action}
      />,
    );
    const button = screen.getByLabelText('Retour');
    expect(StyleSheet.flatten(button.props.style)).toMatchObject({
      width: 40,
      height: 40,
      borderRadius: 20,
      borderWidth: 0,
      borderColor: 'transparent',
      backgroundColor: theme.secondaryBackground,
    });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => run.resolve());
    await act(async () => fireEvent.press(screen.getByLabelText('Retour')));
    expect(action).toHaveBeenCalledTimes(2);
  });
});
