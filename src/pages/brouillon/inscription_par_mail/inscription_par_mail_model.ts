import { DraftFieldsModel } from '../draft_model';

export class InscriptionParMailModel extends DraftFieldsModel<'firstEmail' | 'email' | 'phone' | 'password' | 'passwordConfirm'> {
  protected readonly fieldNames = ['firstEmail', 'email', 'phone', 'password', 'passwordConfirm'] as const;
}
