import { useSyncExternalStore } from 'react';

import { Listeners } from './ff/listeners';

/**
 * The app's shared state: one instance for the process, in memory only (nothing is kept
 * across restarts). Direct assignment changes a field without telling anyone; `update`
 * runs its action and then notifies the views that watch the state.
 */
export class FFAppState {
  private static _instance: FFAppState | undefined;

  static get instance(): FFAppState {
    if (FFAppState._instance === undefined) FFAppState._instance = new FFAppState();
    return FFAppState._instance;
  }

  /** Drops the instance so the next access starts from the initial values (a process restart, in tests). */
  static reset(): void {
    FFAppState._instance = undefined;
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
