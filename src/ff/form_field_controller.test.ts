import { describe, expect, it } from 'vitest';
import { FormFieldController, FormListFieldController, selectedOptions, toggleOption } from './form_field_controller';

const options = ['Option 1', 'Option 2', 'Option 3'];

describe('form field controllers', () => {
  it('notify on every set and when asked', () => {
    const c = new FormFieldController<string>('a');
    let calls = 0;
    c.addListener(() => calls++);
    c.value = 'b';
    c.notifyListeners();
    expect([c.value, calls]).toEqual(['b', 2]);
  });

  it('toggle options in selection order, with a fresh list each time', () => {
    const c = new FormListFieldController<string>();
    expect(c.value).toBeUndefined();
    toggleOption(c, 'Option 2');
    const first = c.value;
    toggleOption(c, 'Option 1');
    expect(c.value).toEqual(['Option 2', 'Option 1']);
    expect(first).toEqual(['Option 2']);
    toggleOption(c, 'Option 2');
    expect(c.value).toEqual(['Option 1']);
  });

  it.each([
    [undefined, []],
    [[], []],
    [['Option 3', 'Autre', 'Option 1'], ['Option 3', 'Option 1']],
    [['Option 2', 'Option 2'], ['Option 2']],
  ])('selection %j shows %j', (selection, shown) => {
    expect(selectedOptions(options, selection)).toEqual(shown);
  });
});
