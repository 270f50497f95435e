import fs from 'node:fs';
import { describe, expect, it } from 'vitest';

import { getCountryCallingCode, parsePhoneNumberFromString, type CountryCode } from 'libphonenumber-js';
import mobileExamples from 'libphonenumber-js/examples.mobile.json';

import { internationalPhone } from '../src/custom_code/widgets/phone_display';
import { phoneFormats } from '../src/custom_code/widgets/phone_formats';
import { phonePlans } from '../src/custom_code/widgets/phone_plans';
import { computePhoneFormats, computePhonePlans, phoneFormatsFile, phonePlansFile, renderPhoneFormats, renderPhonePlans } from './phone-plans';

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

describe("the app's table of number groupings", () => {
  it('is what the generator writes from the installed libphonenumber-js (else run npx tsx scripts/phone-plans.ts)', () => {
    expect(phoneFormats).toEqual(JSON.parse(JSON.stringify(computePhoneFormats())));
    expect(fs.readFileSync(phoneFormatsFile, 'utf8')).toBe(renderPhoneFormats(computePhoneFormats()));
  });

  const library = (digits: string) => parsePhoneNumberFromString(`+${digits}`)?.formatInternational() ?? digits;
  // Every country's example mobile number, one digit short and three short.
  const numbers = Object.entries(mobileExamples as Record<string, string>).flatMap(([iso, national]) => {
    const code = getCountryCallingCode(iso as CountryCode);
    return [national, national.slice(0, -1), national.slice(0, -3)].map((n) => `${code}${n}`);
  });

  it('groups every country\'s numbers as libphonenumber-js does', () => {
    const differ = numbers.filter((d) => internationalPhone(d) !== library(d)).map((d) => `${d}: ${internationalPhone(d)} ≠ ${library(d)}`);
    expect(differ).toEqual([]);
  });

  it.each([
    ['non-geographic codes', ['80012345678', '8081234567890', '88213456789']],
    ['too short or unknown', ['1', '12', '2217', '999999999']],
    // A trunk prefix left after the dialling code, as a farmer may type it.
    ['trunk prefix kept', ['330612345678', '4407400123456', '49015123456789', '2130551234567', '610412345678']],
  ])('%s are shown as libphonenumber-js shows them', (_label, list) => {
    for (const d of list) expect(internationalPhone(d)).toBe(library(d));
  });
});
