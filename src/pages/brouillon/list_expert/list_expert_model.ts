import type { FormListFieldController } from '../../../ff/form_field_controller';
import { DraftFieldsModel } from '../draft_model';

export class ListExpertModel extends DraftFieldsModel<'search'> {
  protected readonly fieldNames = ['search'] as const;
  /** The two filters' selections; made by the first render. */
  firstFilterController: FormListFieldController<string> | undefined;
  secondFilterController: FormListFieldController<string> | undefined;
}
