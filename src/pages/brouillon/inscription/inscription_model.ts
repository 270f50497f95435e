import { FFModel } from '../../../ff/ff_model';

export class InscriptionModel extends FFModel {}
