import { type JsonMap, readText } from '@/data/models/json_map';
import { recordOf } from '@/data/models/immutable_record';

export interface AddressFields {
  /** Sub-administrative area (county, district). */
  readonly district: string;
  /** Administrative area (state, province). */
  readonly province: string;
  /** ISO country code as the geocoder gives it; the nearby query filters on it. */
  readonly country: string;
  readonly postalCode: string;
}

const RECORD = 'Address';

/** The reverse-geocoded place of a stored position. */
export class Address extends recordOf<AddressFields>()(
  'district',
  'province',
  'country',
  'postalCode',
) {
  static empty(): Address {
    return new Address({ district: '', province: '', country: '', postalCode: '' });
  }

  /** Stored documents put the postal code first, unlike the field order. */
  toJson(): JsonMap {
    return {
      postalCode: this.postalCode,
      district: this.district,
      province: this.province,
      country: this.country,
    };
  }

  static fromJson(json: JsonMap): Address {
    return new Address({
      district: readText(json, 'district', RECORD),
      province: readText(json, 'province', RECORD),
      country: readText(json, 'country', RECORD),
      postalCode: readText(json, 'postalCode', RECORD),
    });
  }

  override toString(): string {
    return (
      `Address{district: ${this.district}, province: ${this.province}, ` +
      `country: ${this.country}, postalCode: ${this.postalCode}}`
    );
  }
}
