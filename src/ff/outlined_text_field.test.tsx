import { act, fireEvent, render, screen, userEvent, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { StyleSheet, type TextInputInstance } from 'react-native';

import { FFTheme } from './ff_theme';
import { errorLabelColor } from './outlined_text_field';
import { AuthTextField } from '../pages/auth/auth_text_field';
import { PasswordField } from '../pages/auth/password_field';
import { TextFieldState } from '../pages/auth/text_field_state';
import { PhoneNumberField } from '../custom_code/widgets/phone_number_field';

// The JavaScript driver, as on the web, so that the rendered style shows the label's motion; the
// reader's wish for less motion as each test sets it.
let mockReducedMotion = false;
jest.mock('./animation_driver', () => ({ useNativeDriver: false, prefersReducedMotion: () => mockReducedMotion }));
afterEach(() => {
  mockReducedMotion = false;
});

/** A sign-up form's name and password fields, kept as the screens keep them. */
function Form({ name, password }: { name: TextFieldState; password: TextFieldState }) {
  const [, setVersion] = useState(0);
  const rerender = () => setVersion((n) => n + 1);
  const setState = (change: () => void) => {
    change();
    rerender();
  };
  return (
    <>
      <AuthTextField label="Prénom" controller={name.controller} focusRef={name.focus} onChanged={rerender} testID="name" />
      <PasswordField label="Mot de passe" field={password} onChanged={rerender} setState={setState} testID="password" />
    </>
  );
}

/** How the drawn label stands: its scale, its vertical shift and its colour. */
function label(text: string) {
  const style = StyleSheet.flatten(screen.getByText(text, { includeHiddenElements: true }).props.style) as {
    color: string;
    transform: Record<string, number>[];
  };
  const part = (key: string) => style.transform.find((t) => key in t)?.[key];
  return { scale: part('scale'), shift: part('translateY'), color: style.color };
}
const resting = { scale: 1, shift: 0 };
const floated = { scale: 0.75, shift: -29.5 };

describe('an outlined field of the account screens', () => {
  const theme = FFTheme.of();

  it('rests its label inside while empty, floats it onto the outline when focused or filled', async () => {
    const user = userEvent.setup();
    render(<Form name={new TextFieldState()} password={new TextFieldState()} />);
    const name = screen.getByTestId('name');
    const steps: [string, () => Promise<void>, { scale: number; shift: number }, string][] = [
      ['empty', async () => undefined, resting, theme.secondaryText],
      ['focused, still empty', async () => act(async () => fireEvent(name, 'focus')), floated, theme.primary],
      ['left empty', async () => act(async () => fireEvent(name, 'blur')), resting, theme.secondaryText],
      ['filled, then left', async () => user.type(name, 'Awa'), floated, theme.secondaryText],
      ['emptied, then left', async () => user.clear(name), resting, theme.secondaryText],
    ];
    for (const [state, act_, position, color] of steps) {
      await act_();
      await waitFor(() => expect({ state, ...label('Prénom') }).toEqual({ state, ...position, color }));
    }
    expect(name.props.value).toBe('');
  });

  it('with less motion asked for, the label is on the outline as soon as the field is focused', async () => {
    mockReducedMotion = true;
    render(<Form name={new TextFieldState()} password={new TextFieldState()} />);
    await act(async () => fireEvent(screen.getByTestId('password'), 'focus'));
    expect(label('Mot de passe')).toEqual({ ...floated, color: theme.primary });
    await act(async () => fireEvent(screen.getByTestId('password'), 'blur'));
    expect(label('Mot de passe')).toEqual({ ...resting, color: theme.secondaryText });
  });

  it('a label of a field filled beforehand stands on the outline from the start', () => {
    const name = new TextFieldState();
    name.controller.text = 'Awa';
    render(<Form name={name} password={new TextFieldState()} />);
    expect(label('Prénom')).toMatchObject(floated);
    expect(screen.getByTestId('name').props.value).toBe('Awa');
  });

  it('the eye shows and hides the password, says which it does, and keeps what was typed', async () => {
    const user = userEvent.setup();
    const password = new TextFieldState();
    render(<Form name={new TextFieldState()} password={password} />);
    await user.type(screen.getByTestId('password'), 'secret1', { skipBlur: true });
    const cases: [string, boolean, string][] = [
      ['hidden at first', true, 'Afficher le mot de passe'],
      ['shown after a tap', false, 'Masquer le mot de passe'],
      ['hidden again after another', true, 'Afficher le mot de passe'],
    ];
    for (const [i, [state, secure, spoken]] of cases.entries()) {
      if (i > 0) await user.press(screen.getByTestId('password-eye'));
      expect({ state, secure: screen.getByTestId('password').props.secureTextEntry, spoken: screen.getByTestId('password-eye').props.accessibilityLabel }).toEqual({
        state,
        secure,
        spoken,
      });
    }
    expect(password.controller.text).toBe('secret1');
    expect(screen.getByTestId('password').props.value).toBe('secret1');
  });

  it("the screen's focus handle is the input itself", () => {
    const name = new TextFieldState();
    render(<Form name={name} password={new TextFieldState()} />);
    const handle: React.RefObject<TextInputInstance | null> = name.focus;
    expect(typeof handle.current?.focus).toBe('function');
    expect(typeof handle.current?.isFocused).toBe('function');
  });

  it('a field without an eye offers no button', () => {
    render(<Form name={new TextFieldState()} password={new TextFieldState()} />);
    expect(screen.queryByTestId('name-eye')).toBeNull();
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });
});

describe('the phone field', () => {
  const theme = FFTheme.of();

  it('says a wrong length under the field, in the error colours, and stops once the number is whole', async () => {
    const user = userEvent.setup();
    const told: string[] = [];
    render(<PhoneNumberField onNumberChanged={(joined) => told.push(joined)} testID="phone" />);
    const input = screen.getByTestId('phone-input');
    expect(screen.queryByText('Numéro de mobile invalide')).toBeNull();
    await user.type(input, '2025');
    const helper = screen.getByText('Numéro de mobile invalide');
    expect(StyleSheet.flatten(helper.props.style)).toMatchObject({ color: theme.error, fontSize: 12 });
    expect(label('Numéro de téléphone').color).toBe(errorLabelColor);
    await user.type(input, '550123');
    await waitFor(() => expect(screen.queryByText('Numéro de mobile invalide')).toBeNull());
    await waitFor(() => expect(label('Numéro de téléphone')).toMatchObject({ ...floated, color: theme.secondaryText }));
    expect(told.at(-1)).toBe('12025550123');
  });
});
