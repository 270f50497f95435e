import { FFModel } from '../../../ff/ff_model';

/** The earlier sheet layout keeps nothing of its own: it shows the shared state. */
export class PageMaladieTempModel extends FFModel {}
