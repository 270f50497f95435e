import { FFModel } from '../../ff/ff_model';

/** The settings screen keeps nothing of its own. */
export class SettingsModel extends FFModel {}
