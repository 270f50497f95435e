import { describe, expect, it, vi } from 'vitest';

import { DraftFieldsModel } from './draft_model';

class TwoFields extends DraftFieldsModel<'email' | 'password'> {
  protected readonly fieldNames = ['email', 'password'] as const;
}

const attached = () => {
  const model = new TwoFields();
  model._init(undefined);
  return model;
};

describe('the fields of a draft form', () => {
  it('are made empty at initState, one text and one focus handle each', () => {
    const model = attached();
    expect(model.field('email').controller.text).toBe('');
    expect(model.field('email')).not.toBe(model.field('password'));
    model.field('email').controller.text = 'awa@example.org';
    expect(model.field('email').controller.text).toBe('awa@example.org');
    expect(model.field('password').controller.text).toBe('');
  });

  it('are blurred and dropped at dispose', () => {
    const model = attached();
    const blur = vi.fn();
    (model.field('password').focusRef as { current: unknown }).current = { blur };
    model.dispose();
    expect(blur).toHaveBeenCalledTimes(1);
    expect(() => model.field('email')).toThrow('"email"');
  });

  it('show a password field\'s text after one tap on its eye and hide it after the next, each field on its own', () => {
    const model = attached();
    const setState = (action: () => void) => action();
    expect(model.passwordToggle('password', setState).visible).toBe(false);
    model.passwordToggle('password', setState).onToggle();
    expect(model.passwordToggle('password', setState).visible).toBe(true);
    expect(model.passwordToggle('email', setState).visible).toBe(false);
    model.passwordToggle('password', setState).onToggle();
    expect(model.passwordToggle('password', setState).visible).toBe(false);
  });

  it('renders again through the view when the eye is tapped', () => {
    const model = attached();
    const setState = vi.fn((action: () => void) => action());
    model.passwordToggle('password', setState).onToggle();
    expect(setState).toHaveBeenCalledTimes(1);
  });
});
