import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { FlowHolder } from '../../components/detection/shown_detection';
import { FFModel } from '../../ff/ff_model';

/** The home screen's two detection buttons, each with its own last photo and answer. */
export class AccueilModel extends FFModel {
  detectPhotoUrl = '';
  detectServiceResponse: ApiCallResponse | undefined = undefined;
  cameraPhotoUrl = '';
  cameraServiceResponse: ApiCallResponse | undefined = undefined;

  /** Which of the screen's flows runs now (the camera button shows its spinner during its own). */
  runningFlow: 'homeDetect' | 'homeCamera' | undefined = undefined;

  /** The "Détecter" button's flow data, as the detection flow sees it (its look-ups are kept on it). */
  readonly detectHolder: FlowHolder = holderOf(this, 'detect');

  /** The camera button's flow data. */
  readonly cameraHolder: FlowHolder = holderOf(this, 'camera');
}

function holderOf(model: AccueilModel, button: 'detect' | 'camera'): FlowHolder {
  const url = `${button}PhotoUrl` as const;
  const response = `${button}ServiceResponse` as const;
  return {
    get photoUrl() {
      return model[url];
    },
    set photoUrl(v: string) {
      model[url] = v;
    },
    get serviceResult() {
      return model[response];
    },
    set serviceResult(v) {
      model[response] = v as ApiCallResponse | undefined;
    },
  };
}
