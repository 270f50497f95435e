import { useSyncExternalStore } from 'react';

import { Listeners } from '../../ff/listeners';

// How far the running detection is, for whatever shows it, and the way to stop it. One
// detection shows its progress at a time: the one that last started (a detection started
// from a result sheet runs while the one under the sheet waits for it).

/** The stages a farmer waits through: the photo going up, then the service's analysis. */
export type DetectionStage = { kind: 'idle' } | { kind: 'uploading'; percent: number } | { kind: 'analysing' };

const idle: DetectionStage = { kind: 'idle' };

let stage: DetectionStage = idle;
let owner: object | undefined;
let cancelOwner: (() => void) | undefined;
const listeners = new Listeners();

export function detectionStage(): DetectionStage {
  return stage;
}

export const subscribeDetectionStage = listeners.add;

/** Shows `next` for the detection `who`; `cancel` is what "Annuler" does while it shows. */
export function setDetectionStage(who: object, next: DetectionStage, cancel?: () => void): void {
  if (next.kind === 'idle') {
    if (owner !== who) return;
    owner = undefined;
    cancelOwner = undefined;
  } else {
    owner = who;
    if (cancel) cancelOwner = cancel;
  }
  const same = stage.kind === next.kind && (stage.kind !== 'uploading' || stage.percent === (next as { percent: number }).percent);
  if (same) return;
  stage = next;
  listeners.notify();
}

/** "Annuler": stops the detection whose progress shows. */
export function cancelDetection(): void {
  cancelOwner?.();
}

/** The whole percent of `sent` over `total`, within 0 to 100. */
export function percentOf(sent: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.max(0, Math.min(100, Math.floor((sent / total) * 100)));
}

/** What the farmer reads at each stage. */
export function stageText(s: DetectionStage): string {
  switch (s.kind) {
    case 'uploading':
      return `Envoi de la photo… ${s.percent} %`;
    case 'analysing':
      return 'Analyse en cours…';
    case 'idle':
      return '';
  }
}

export function useDetectionStage(): DetectionStage {
  return useSyncExternalStore(subscribeDetectionStage, detectionStage, detectionStage);
}
