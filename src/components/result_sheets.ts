import { registerResultSheets } from '../pages/accueil/detection_flow';
import { DetectDiseaseErrorWidget } from './detect_disease_error_widget';
import { DetectDiseaseIncertainWidget } from './detect_disease_incertain_widget';
import { DetectDiseaseWidget } from './detect_disease_widget';

// The detection flow shows these; they start flows of their own, so they are handed over here.
registerResultSheets({ sure: DetectDiseaseWidget, uncertain: DetectDiseaseIncertainWidget, error: DetectDiseaseErrorWidget });

export { DetectDiseaseErrorWidget, DetectDiseaseIncertainWidget, DetectDiseaseWidget };
