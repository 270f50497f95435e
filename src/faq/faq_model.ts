import { FFModel } from '../ff/ff_model';

/** The FAQ keeps nothing of its own. */
export class FaqModel extends FFModel {}
