// The country data and the value rules of the two phone-number fields, without React:
// the list of countries (flag, French and English names, dialling code, national number
// lengths), the joined value kept in the shared state, and the length check.
import { Metadata, getCountries, getCountryCallingCode, type CountryCode } from 'libphonenumber-js/core';
import metadata from 'libphonenumber-js/metadata.max.json';
import countries from 'i18n-iso-countries';
import en from 'i18n-iso-countries/langs/en.json';
import fr from 'i18n-iso-countries/langs/fr.json';

export interface Country {
  /** Two-letter ISO code ("FR"). */
  iso: string;
  /** Dialling code digits, without "+" ("33"). */
  dialCode: string;
  name: string;
  nameFr: string;
  flag: string;
  /** Shortest and longest national number of the country (mobile and fixed lines). */
  minLength: number;
  maxLength: number;
}

export const invalidNumberMessage = 'Invalid Mobile Number';
export const defaultCountryIso = 'US';

let localesRegistered = false;
function registerLocales(): void {
  if (localesRegistered) return;
  countries.registerLocale(en);
  countries.registerLocale(fr);
  localesRegistered = true;
}

// Territories with their own dialling plan that the country-name lists do not carry.
const extraNames: Record<string, { en: string; fr: string }> = {
  AC: { en: 'Ascension Island', fr: "Île de l'Ascension" },
  TA: { en: 'Tristan da Cunha', fr: 'Tristan da Cunha' },
};

/** The flag emoji of a two-letter ISO code: its letters as regional indicator symbols. */
export function flagEmoji(iso: string): string {
  const code = iso.toUpperCase();
  if (!/^[A-Z]{2}$/.test(code)) return '';
  return String.fromCodePoint(...[...code].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

interface PlanTypes {
  possibleLengths(): number[];
  type(t: string): { possibleLengths(): number[] } | undefined;
}

/** Shortest and longest national number of a country, from the mobile and fixed-line plans. */
export function nationalLengths(iso: string): { minLength: number; maxLength: number } {
  const md = new Metadata(metadata);
  md.selectNumberingPlan(iso as CountryCode);
  const plan = md.numberingPlan as unknown as PlanTypes;
  const lengths = [...(plan.type('MOBILE')?.possibleLengths() ?? []), ...(plan.type('FIXED_LINE')?.possibleLengths() ?? [])];
  const all = lengths.length > 0 ? lengths : plan.possibleLengths();
  return { minLength: Math.min(...all), maxLength: Math.max(...all) };
}

let cached: Country[] | undefined;

/** Every country with its own dialling plan, sorted by French name. */
export function countryList(): Country[] {
  if (cached !== undefined) return cached;
  registerLocales();
  cached = getCountries(metadata)
    .map((iso) => ({
      iso,
      dialCode: getCountryCallingCode(iso, metadata),
      name: countries.getName(iso, 'en') ?? extraNames[iso]?.en ?? iso,
      nameFr: countries.getName(iso, 'fr') ?? extraNames[iso]?.fr ?? iso,
      flag: flagEmoji(iso),
      ...nationalLengths(iso),
    }))
    .sort((a, b) => a.nameFr.localeCompare(b.nameFr, 'fr'));
  return cached;
}

export function countryByIso(iso: string): Country {
  const found = countryList().find((c) => c.iso === iso.toUpperCase());
  if (!found) throw new Error(`unknown country ${iso}`);
  return found;
}

/** The value handed to the shared state: "+" dialling code and national number, without the "+". */
export function joinedPhone(country: Pick<Country, 'dialCode'>, national: string): string {
  return `+${country.dialCode}${national}`.slice(1);
}

/** The field's error text: digits only, within the country's lengths; none when valid. */
export function phoneLengthError(country: Pick<Country, 'minLength' | 'maxLength'>, national: string): string | undefined {
  if (!/^\d+$/.test(national) || national.length < country.minLength || national.length > country.maxLength) {
    return invalidNumberMessage;
  }
  return undefined;
}

const fold = (s: string) =>
  s
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();

/** The countries whose French or English name, ISO code or dialling code matches the search text. */
export function searchCountries(list: Country[], query: string): Country[] {
  const q = fold(query.trim()).replace(/^\+/, '');
  if (q === '') return list;
  return list.filter(
    (c) => fold(c.nameFr).includes(q) || fold(c.name).includes(q) || c.iso.toLowerCase() === q || c.dialCode.startsWith(q),
  );
}
