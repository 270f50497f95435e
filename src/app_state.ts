import { useSyncExternalStore } from 'react';

import { lazyInstance, Listeners } from './ff/listeners';

/**
 * The app's shared state: one instance for the process, in memory only (nothing is kept
 * across restarts). Direct assignment changes a field without telling anyone; `update`
 * runs its action and then notifies the views that watch the state.
 */
export class FFAppState {
  private static readonly one = lazyInstance(() => new FFAppState());

  static get instance(): FFAppState {
    return FFAppState.one.get();
  }

  /** Drops the instance so the next access starts from the initial values (a process restart, in tests). */
  static reset(): void {
    FFAppState.one.reset();
  }

  private constructor() {}

  private readonly changes = new Listeners();

  varCommonName = '';
  varImageUrl = '';
  varSymptoms = '';
  varOrganicControl = '';
  varChemicalControl = '';
  varClassId = 0;
  varConfidence = 0;
  varModelOutput = '';
  varSignUpPhone = '';
  varPhoneValid = false;
  varCountryName = '';
  varSignInPhone = '';

  /** Nothing of the state is kept across restarts. */
  async initializePersistedState(): Promise<void> {}

  update(action: () => void): void {
    action();
    this.notify();
  }

  /** Tells the watching views to render again (what a rebuild of the state's dependants is). */
  notify(): void {
    this.changes.notify();
  }

  subscribe = this.changes.add;

  getVersion = (): number => this.changes.version;
}

/** Watches the shared state: the calling view renders again at every notification. */
export function useFFAppState(): FFAppState {
  const state = FFAppState.instance;
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  return state;
}
