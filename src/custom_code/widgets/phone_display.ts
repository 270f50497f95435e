// How the profile screens show a phone number, grouped as its country writes it. The groupings
// come from libphonenumber-js's metadata through a generated table (phone_formats.ts), so that
// the screens do not ship the library itself.
import { phoneFormats, type PhoneFormat } from './phone_formats';

/** Dialling codes have one to three digits, and none is the start of another. */
function splitCallingCode(digits: string): { code: string; national: string } | undefined {
  for (let n = 1; n <= 3 && n < digits.length; n++) {
    const code = digits.slice(0, n);
    if (phoneFormats[code] !== undefined) return { code, national: digits.slice(n) };
  }
  return undefined;
}

/** The first format whose leading digits and whole pattern fit the national number. */
function formatFor(formats: readonly PhoneFormat[], national: string): PhoneFormat | undefined {
  return formats.find(([pattern, , leading]) => {
    if (leading !== undefined && !new RegExp(`^(?:${leading})`).test(national)) return false;
    return new RegExp(`^(?:${pattern})$`).test(national);
  });
}

/**
 * A phone number as the account service keeps it (dialling code and national number, with or
 * without "+") in international form: "221772927468" → "+221 77 292 74 68". A number that
 * cannot be read is shown as it is; one that no grouping fits, as its code and digits.
 */
export function internationalPhone(stored: string): string {
  const digits = stored.replace(/^\+/, '');
  // National numbers have at least two digits and at most seventeen.
  if (!/^\d+$/.test(digits)) return stored;
  const split = splitCallingCode(digits);
  if (split === undefined || split.national.length < 2 || split.national.length > 17) return stored;
  const [trunk, formats] = phoneFormats[split.code]!;
  let national = split.national;
  let format = formatFor(formats, national);
  // A trunk prefix kept after the dialling code ("+33 06…") is dropped when only that fits.
  if (format === undefined && trunk !== '' && national.startsWith(trunk)) {
    const withoutTrunk = formatFor(formats, national.slice(trunk.length));
    if (withoutTrunk !== undefined) [national, format] = [national.slice(trunk.length), withoutTrunk];
  }
  if (format === undefined) return `+${split.code} ${national}`;
  // International form separates groups with spaces, whatever punctuation the country uses.
  const grouped = national.replace(new RegExp(format[0]), format[1]).replace(/[^\d]+/g, ' ').trim();
  return `+${split.code} ${grouped}`;
}
