import { Listenable } from './listeners';

/**
 * The value of a form field, kept by a screen's model so it survives re-renders; listeners
 * hear every change.
 */
export type FieldListener = () => void;

export class FormFieldController<T> extends Listenable {
  private _value: T | undefined;

  constructor(initialValue?: T) {
    super();
    this._value = initialValue;
  }

  get value(): T | undefined {
    return this._value;
  }

  /** Sets the value and notifies the listeners. */
  set value(v: T | undefined) {
    this._value = v;
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.listeners.notify();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** A form field whose value is a list of option values; absent counts as nothing selected. */
export class FormListFieldController<T> extends FormFieldController<T[]> {}

/** The selected values that are among the options, in selection order. */
export function selectedOptions<T>(options: readonly T[], selection: readonly T[] | undefined): T[] {
  if (selection === undefined) return [];
  return selection.filter((v, i) => options.includes(v) && selection.indexOf(v) === i);
}

/**
 * Ticks or unticks `option`: removed when selected, else appended. The controller gets a
 * new list (so lists handed out earlier never change under their holder) and notifies.
 */
export function toggleOption<T>(controller: FormListFieldController<T>, option: T): void {
  const current = controller.value ?? [];
  controller.value = current.includes(option) ? current.filter((v) => v !== option) : [...current, option];
}
