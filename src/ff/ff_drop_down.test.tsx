/*
 * Mounts the drop-down over a real controller and drives it by presses and accessibility roles or
 * labels. A tick toggles the controller, whose notification both fills the recorded changes and
 * redraws the field. Rows exist only while the menu is open, so a tick must follow an opening.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { FFDropDown } from './ff_drop_down';
import { FFTheme } from './ff_theme';
import { FormListFieldController } from './form_field_controller';

const theme = FFTheme.of();
const options = ['Option 1', 'Option 2', 'Option 3'];

// Pressing the field arms a 50 ms fallback timer, so the clock has to be under the test's control
// before the component renders.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function setup(initial?: string[]) {
  const controller = new FormListFieldController<string>(initial);
  const changes: string[][] = [];
  render(
    <FFDropDown
      multiSelectController={controller}
      options={options}
      onMultiSelectChanged={(list) => changes.push(list)}
      hintText="Filtre"
      textStyle={{ ...theme.bodyMedium, fontSize: 9 }}
      width={100}
      height={30}
      fillColor={theme.secondaryBackground}
      borderColor={theme.alternate}
      borderWidth={2}
      borderRadius={8}
      elevation={2}
      margin={{ start: 16, top: 4, end: 16, bottom: 4 }}
      testID="filtre"
    />,
  );
  const openMenu = () => {
    fireEvent.press(screen.getByTestId('filtre'));
    // 60 ms carries the clock past the 50 ms fallback, so the menu gets an anchor even if the
    // measure never answers; act flushes that state update before rows are queried.
    act(() => jest.advanceTimersByTime(60));
  };
  const tick = (label: string) => fireEvent.press(screen.getByRole('checkbox', { name: label }));
  const fieldText = () => screen.getByTestId('filtre').props.accessibilityLabel as string;
  return { controller, changes, openMenu, tick, fieldText };
}

describe('FFDropDown', () => {
  it('shows the hint until something is ticked, then the summary in selection order', () => {
    const { changes, openMenu, tick, controller } = setup();
    expect(screen.getByText('Filtre')).toBeTruthy();
    openMenu();
    tick('Option 2');
    tick('Option 1');
    // The menu is still open after each tick.
    expect(screen.getAllByRole('checkbox')).toHaveLength(3);
    expect(screen.getByText('Option 2, Option 1')).toBeTruthy();
    // The lists are recorded by reference, not copied, so this history would also fail if a later
    // tick altered an earlier array in place.
    expect(changes).toEqual([['Option 2'], ['Option 2', 'Option 1']]);
    expect(controller.value).toEqual(['Option 2', 'Option 1']);
    expect(screen.getByRole('checkbox', { name: 'Option 2' }).props.accessibilityState).toMatchObject({ checked: true });
    expect(screen.getByRole('checkbox', { name: 'Option 3' }).props.accessibilityState).toMatchObject({ checked: false });
  });

  it('removes a ticked option when ticked again and brings the hint back after the last one', () => {
    const { changes, openMenu, tick, fieldText } = setup();
    openMenu();
    tick('Option 3');
    tick('Option 1');
    tick('Option 3');
    expect(fieldText()).toBe('Filtre : Option 1');
    tick('Option 1');
    expect(fieldText()).toBe('Filtre');
    expect(screen.getByText('Filtre')).toBeTruthy();
    // Clearing the last tick still notifies, with an empty list rather than undefined.
    expect(changes).toEqual([['Option 3'], ['Option 3', 'Option 1'], ['Option 1'], []]);
  });

  it('ignores values outside the options in the summary', () => {
    const { fieldText } = setup(['Autre', 'Option 3']);
    expect(screen.getByText('Option 3')).toBeTruthy();
    expect(fieldText()).toBe('Filtre : Option 3');
  });

  it('reports changes made to the controller by the screen', () => {
    const { controller, changes } = setup();
    // The assignment notifies the component's listener, which updates React state; act makes the
    // new text available to the queries below.
    act(() => {
      controller.value = ['Option 1'];
    });
    expect(changes).toEqual([['Option 1']]);
    expect(screen.getByText('Option 1')).toBeTruthy();
  });

  it('closes the menu when the backdrop is pressed', () => {
    const { openMenu } = setup();
    openMenu();
    fireEvent.press(screen.getByLabelText('Fermer la liste'));
    expect(screen.queryAllByRole('checkbox')).toHaveLength(0);
  });
});
