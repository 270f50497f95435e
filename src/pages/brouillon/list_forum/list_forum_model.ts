import { DraftFieldsModel } from '../draft_model';

export class ListForumModel extends DraftFieldsModel<'search'> {
  protected readonly fieldNames = ['search'] as const;
}
