import { FFModel } from '../ff/ff_model';

/** The sure sheet keeps nothing of its own: it shows the shared detection fields. */
export class DetectDiseaseModel extends FFModel {}
