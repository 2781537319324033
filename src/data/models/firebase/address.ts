import { type JsonMap, readText } from '@/data/models/json_map';

export interface AddressFields {
  readonly district: string;
  readonly province: string;
  readonly country: string;
  readonly postalCode: string;
}

const RECORD = 'Address';

/** The reverse-geocoded place of a stored position. */
export class Address implements AddressFields {
  /** Sub-administrative area (county, district). */
  readonly district: string;
  /** Administrative area (state, province). */
  readonly province: string;
  /** ISO country code as the geocoder gives it; the nearby query filters on it. */
  readonly country: string;
  readonly postalCode: string;

  constructor(fields: AddressFields) {
    this.district = fields.district;
    this.province = fields.province;
    this.country = fields.country;
    this.postalCode = fields.postalCode;
    Object.freeze(this);
  }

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

  toString(): string {
    return (
      `Address{district: ${this.district}, province: ${this.province}, ` +
      `country: ${this.country}, postalCode: ${this.postalCode}}`
    );
  }
}
