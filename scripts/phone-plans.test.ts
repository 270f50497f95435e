import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

import { phonePlans } from '../src/custom_code/widgets/phone_plans';
import { computePhonePlans, phonePlansFile, renderPhonePlans } from './phone-plans';

describe("the app's table of dialling plans", () => {
  it('is what the generator writes from the installed libphonenumber-js (else run npx tsx scripts/phone-plans.ts)', () => {
    expect(phonePlans).toEqual(computePhonePlans());
    expect(fs.readFileSync(phonePlansFile, 'utf8')).toBe(renderPhonePlans(computePhonePlans()));
  });

  it.each([
    ['FR', ['33', 9, 9]],
    ['US', ['1', 10, 10]],
    ['GB', ['44', 9, 10]],
    ['AE', ['971', 8, 9]],
    ['AC', ['247', 5, 5]],
  ])('%s is %j', (iso, plan) => {
    expect(computePhonePlans()[iso]).toEqual(plan);
  });
});
