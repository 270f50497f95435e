import type { ApiCallResponse } from '../../backend/api_requests/api_manager';
import type { ClassesRow, PathogenImagesRow, PathogensRow } from '../../backend/supabase/database/database';
import { FFModel } from '../../ff/ff_model';
import type { FlowHolder } from '../../components/detection/shown_detection';

interface LookupRows {
  classRows?: ClassesRow[];
  pathogenRows?: PathogensRow[];
  imageRows?: PathogenImagesRow[];
}

/** The home screen's two detection buttons, each with its own last photo and answer. */
export class AccueilModel extends FFModel {
  detectPhotoUrl = '';
  detectServiceResponse: ApiCallResponse | undefined = undefined;
  cameraPhotoUrl = '';
  cameraServiceResponse: ApiCallResponse | undefined = undefined;
  detectRows: LookupRows = {};
  cameraRows: LookupRows = {};

  /** Which of the screen's flows runs now (the camera button shows its spinner during its own). */
  runningFlow: 'homeDetect' | 'homeCamera' | undefined = undefined;

  /** The "Détecter" button's flow data, as the detection flow sees it. */
  readonly detectHolder: FlowHolder = holderOf(
    this,
    () => this.detectRows,
    (m) => m.detectPhotoUrl,
    (m, v) => (m.detectPhotoUrl = v),
    (m) => m.detectServiceResponse,
    (m, v) => (m.detectServiceResponse = v),
  );

  /** The camera button's flow data. */
  readonly cameraHolder: FlowHolder = holderOf(
    this,
    () => this.cameraRows,
    (m) => m.cameraPhotoUrl,
    (m, v) => (m.cameraPhotoUrl = v),
    (m) => m.cameraServiceResponse,
    (m, v) => (m.cameraServiceResponse = v),
  );
}

function holderOf(
  model: AccueilModel,
  rows: () => LookupRows,
  getUrl: (m: AccueilModel) => string,
  setUrl: (m: AccueilModel, v: string) => void,
  getResponse: (m: AccueilModel) => ApiCallResponse | undefined,
  setResponse: (m: AccueilModel, v: ApiCallResponse | undefined) => void,
): FlowHolder {
  return {
    get photoUrl() {
      return getUrl(model);
    },
    set photoUrl(v: string) {
      setUrl(model, v);
    },
    get serviceResult() {
      return getResponse(model);
    },
    set serviceResult(v) {
      setResponse(model, v as ApiCallResponse | undefined);
    },
    get classRows() {
      return rows().classRows;
    },
    set classRows(v) {
      rows().classRows = v;
    },
    get pathogenRows() {
      return rows().pathogenRows;
    },
    set pathogenRows(v) {
      rows().pathogenRows = v;
    },
    get imageRows() {
      return rows().imageRows;
    },
    set imageRows(v) {
      rows().imageRows = v;
    },
  };
}
