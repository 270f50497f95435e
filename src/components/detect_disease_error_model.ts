import { RetakeFlowModel } from './retake_flow_model';

/** The error sheet's own new-photo flow (`errorSheetRetake`): its last photo, answer and look-ups. */
export class DetectDiseaseErrorModel extends RetakeFlowModel {}
