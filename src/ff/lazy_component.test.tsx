import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lazyComponent } from './lazy_component';

const Greeting = React.forwardRef<{ hello: () => string }, { name: string }>(function Greeting({ name }, ref) {
  React.useImperativeHandle(ref, () => ({ hello: () => `Bonjour ${name}` }));
  return <Text>Bonjour {name}</Text>;
});

describe('a component fetched when first drawn', () => {
  it('draws nothing, then the component with its props and ref; the code is fetched once', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Greeting }));
    const Lazy = lazyComponent<{ name: string }, { hello: () => string }>(load);
    const ref = React.createRef<{ hello: () => string }>();
    const first = render(<Lazy name="Awa" ref={ref} />);
    expect(first.toJSON()).toBeNull();
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    expect(ref.current?.hello()).toBe('Bonjour Awa');
    first.unmount();
    render(<Lazy name="Moussa" />);
    expect(screen.getByText('Bonjour Moussa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fetches again when the next one is drawn after a failed fetch', async () => {
    const load = jest.fn<Promise<{ default: typeof Greeting }>, []>().mockRejectedValueOnce(new TypeError('Failed to fetch')).mockResolvedValue({ default: Greeting });
    const Lazy = lazyComponent<{ name: string }>(load);
    const first = render(<Lazy name="Awa" />);
    // The failed fetch settles.
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(1);
    expect(first.toJSON()).toBeNull();
    first.unmount();
    render(<Lazy name="Awa" />);
    expect(await screen.findByText('Bonjour Awa')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
