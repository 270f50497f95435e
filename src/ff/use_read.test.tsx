import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AppState, Text } from 'react-native';

import { LoadFailedBlock, ProgressBlock } from './read_blocks';
import { offlineRetryDelaysMs, useRead } from './use_read';

/** A block that shows one read the way the screens do. */
function Block({ read }: { read: () => Promise<string> }): React.JSX.Element {
  const state = useRead(read, []);
  if (state.answered) return <Text>{state.value}</Text>;
  if (state.failed) return <LoadFailedBlock onRetry={state.retry} problem={state.problem} />;
  return <ProgressBlock />;
}

// What the table layer throws when the client got no answer, and when the server refused.
const noNetwork = { message: 'TypeError: Network request failed', details: '', hint: '', code: '' };
const serverError = { message: 'relation does not exist', details: '', hint: '', code: '42P01' };

/** A read that fails with each of `failures` in turn, then answers "Mildiou". */
function readFailing(...failures: unknown[]): jest.Mock<Promise<string>, []> {
  return jest.fn(async () => {
    const next = failures.shift();
    if (next !== undefined) throw next;
    return 'Mildiou';
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('a read that fails for want of network', () => {
  it('says "Pas de connexion" and tries again by itself, later and later, until it answers', async () => {
    const read = readFailing(noNetwork, noNetwork);
    render(<Block read={read} />);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    expect(screen.getByText('Nouvel essai dès le retour du réseau.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(offlineRetryDelaysMs[0]! - 1));
    expect(read).toHaveBeenCalledTimes(1);
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(read).toHaveBeenCalledTimes(2);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    // The second wait is longer than the first.
    await act(async () => jest.advanceTimersByTime(offlineRetryDelaysMs[0]!));
    expect(read).toHaveBeenCalledTimes(2);
    await act(async () => jest.advanceTimersByTime(offlineRetryDelaysMs[1]! - offlineRetryDelaysMs[0]!));
    await settle();
    expect(await screen.findByText('Mildiou')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('tries again at once when the app comes back to the foreground', async () => {
    const read = readFailing(noNetwork);
    const listeners: ((state: string) => void)[] = [];
    const spy = jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) } as never;
    });
    render(<Block read={read} />);
    expect(await screen.findByText('Pas de connexion')).toBeTruthy();
    await act(async () => listeners.forEach((l) => l('active')));
    expect(await screen.findByText('Mildiou')).toBeTruthy();
    expect(read).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });
});

describe('a read the server fails', () => {
  it('says the data could not be loaded and waits for "Réessayer"', async () => {
    const read = readFailing(serverError);
    render(<Block read={read} />);
    expect(await screen.findByText('Impossible de charger les données.')).toBeTruthy();
    expect(screen.queryByText('Pas de connexion')).toBeNull();
    await act(async () => jest.advanceTimersByTime(5 * 60_000));
    expect(read).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByLabelText('Réessayer le chargement'));
    await settle();
    expect(await screen.findByText('Mildiou')).toBeTruthy();
  });
});
