import { lazyPart } from './lazy_part';

/**
 * The Paper drawing of the root's dialogs and snack bars (root_paper_parts), fetched by whichever
 * host needs it first, or once the first screen shows, so that a message never waits for it.
 */
export const rootPaperDrawing = lazyPart(() => import('./root_paper_parts'));
