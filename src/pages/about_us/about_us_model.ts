import { FFModel } from '../../ff/ff_model';

/** The about screen keeps nothing of its own. */
export class AboutUsModel extends FFModel {}
