import { FFModel } from '../../../ff/ff_model';

export class ConnexionModel extends FFModel {}
