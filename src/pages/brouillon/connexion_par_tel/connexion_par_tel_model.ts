import { DraftFieldsModel } from '../draft_model';

export class ConnexionParTelModel extends DraftFieldsModel<'phone'> {
  protected readonly fieldNames = ['phone'] as const;
}
