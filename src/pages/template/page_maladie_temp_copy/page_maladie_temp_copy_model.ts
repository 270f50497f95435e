import { FFModel } from '../../../ff/ff_model';

/** The sample sheet keeps nothing of its own. */
export class PageMaladieTempCopyModel extends FFModel {}
