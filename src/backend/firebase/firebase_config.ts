import { getApps, initializeApp } from 'firebase/app';

import { firebaseOptions } from '../../config';

/** Makes sure the default Firebase application exists; nothing else of Firebase is used. */
export async function initFirebase(): Promise<void> {
  if (getApps().length === 0) initializeApp(firebaseOptions);
}
