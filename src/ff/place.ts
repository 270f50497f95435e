/*
 * Holds a place as a frozen value compared by content rather than by reference. Omitted fields are
 * filled in at construction, so the methods never meet an undefined one.
 */
import { sameFields } from './hash_util';
import { LatLng } from './lat_lng';

export interface FFPlaceFields {
  latLng?: LatLng;
  name?: string;
  address?: string;
  city?: string;
  state?: string;
  country?: string;
  zipCode?: string;
}

/** A place: a position and its postal description. Immutable. */
export class FFPlace {
  readonly latLng: LatLng;
  readonly name: string;
  readonly address: string;
  readonly city: string;
  readonly state: string;
  readonly country: string;
  readonly zipCode: string;

  constructor(fields: FFPlaceFields = {}) {
    // A place given no position is therefore equal to one explicitly at 0, 0 with the same texts.
    this.latLng = fields.latLng ?? new LatLng(0, 0);
    this.name = fields.name ?? '';
    this.address = fields.address ?? '';
    this.city = fields.city ?? '';
    this.state = fields.state ?? '';
    this.country = fields.country ?? '';
    this.zipCode = fields.zipCode ?? '';
    Object.freeze(this);
  }

  toString(): string {
    const fields: [string, string][] = [
      ['latLng', this.latLng.toString()],
      ['name', this.name],
      ['address', this.address],
      ['city', this.city],
      ['state', this.state],
      ['country', this.country],
      ['zipCode', this.zipCode],
    ];
    return `FFPlace(${fields.map(([key, value]) => `\n        ${key}: ${value},`).join('')}\n      )`;
  }

  /**
   * Coordinates are compared one by one, so two distinct `LatLng` objects at the same point still
   * match.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof FFPlace &&
      other.latLng.latitude === this.latLng.latitude &&
      other.latLng.longitude === this.latLng.longitude &&
      sameFields<FFPlace>(other, this, ['name', 'address', 'city', 'state', 'country', 'zipCode'])
    );
  }

  /**
   * Only the position counts: places differing just in name or address share a hash, and `equals`
   * tells them apart.
   */
  hashCode(): number {
    return this.latLng.hashCode();
  }
}
