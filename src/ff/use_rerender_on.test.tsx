import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { FormFieldController } from './form_field_controller';
import { Listenable } from './listeners';
import { useRerenderOn, type ListenedTo } from './use_rerender_on';

function Shown({ field }: { field: FormFieldController<string> | undefined }) {
  useRerenderOn(field);
  return <Text testID="shown">{field?.value ?? '-'}</Text>;
}

/** A listenable that says how many listeners it has. */
class Counted extends Listenable {
  active = 0;
  addListener(listener: () => void): void {
    this.active++;
    super.addListener(listener);
  }
  removeListener(listener: () => void): void {
    this.active--;
    super.removeListener(listener);
  }
  change(): void {
    this.listeners.notify();
  }
}

function Renders({ target, count }: { target: ListenedTo | undefined; count: { n: number } }) {
  useRerenderOn(target);
  count.n++;
  return null;
}

describe('useRerenderOn', () => {
  it('shows each new value of the controller it listens to', () => {
    const field = new FormFieldController<string>('tomate');
    render(<Shown field={field} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('tomate');
    act(() => {
      field.value = 'maïs';
    });
    expect(screen.getByTestId('shown')).toHaveTextContent('maïs');
  });

  it('leaves the controller it was given before, and the last one at unmount', () => {
    const first = new Counted();
    const second = new Counted();
    const count = { n: 0 };
    const view = render(<Renders target={first} count={count} />);
    expect(first.active).toBe(1);
    view.rerender(<Renders target={second} count={count} />);
    expect([first.active, second.active]).toEqual([0, 1]);
    const before = count.n;
    act(() => first.change());
    expect(count.n).toBe(before);
    act(() => second.change());
    expect(count.n).toBe(before + 1);
    view.unmount();
    expect(second.active).toBe(0);
  });

  it('renders with no controller at all', () => {
    render(<Shown field={undefined} />);
    expect(screen.getByTestId('shown')).toHaveTextContent('-');
  });
});
