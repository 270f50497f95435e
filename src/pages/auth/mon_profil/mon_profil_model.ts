import type { ApiCallResponse } from '../../../backend/api_requests/api_manager';
import { FFModel } from '../../../ff/ff_model';

export class MonProfilModel extends FFModel {
  /** Response of the last account-deletion call. */
  apiResultDeleteUser: ApiCallResponse | undefined;
}
