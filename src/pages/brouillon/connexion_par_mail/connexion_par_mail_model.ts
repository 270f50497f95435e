import { DraftFieldsModel } from '../draft_model';

export class ConnexionParMailModel extends DraftFieldsModel<'email' | 'password'> {
  protected readonly fieldNames = ['email', 'password'] as const;
}
