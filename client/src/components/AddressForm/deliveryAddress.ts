/** A delivery address for a bought post; the address form fills it in place. */
export interface DeliveryAddress {
  /** Province, city and district names joined without separator. */
  regionStr: string;
  /** Name of the consignee. */
  username: string;
  /** The consignee's phone number; any text that is not empty is taken. */
  mobile: string;
  /** Street address. */
  address: string;
  /** Six-digit division code of the district, or of the city when the district has none. */
  regionCode: string;
}

/** The region the picker opens on before any is chosen. */
export const DEFAULT_REGION_CODE = '440113';

/** An empty address, its region code at the default. */
export function defaultDeliveryAddress(): DeliveryAddress {
  return { regionStr: '', username: '', mobile: '', address: '', regionCode: DEFAULT_REGION_CODE };
}

/** One level of a chosen region as the picker reports it; a district's code may be empty. */
export interface RegionLevel {
  name: string;
  code: string;
}

/**
 * Writes a chosen province, city and district into the address: the names joined, and the
 * district's code, or the city's when the district has none.
 */
export function chooseRegion(address: DeliveryAddress, levels: RegionLevel[]): void {
  const [, city, district] = levels;
  address.regionStr = levels.map((level) => level.name).join('');
  address.regionCode = district?.code || city?.code || address.regionCode;
}

/** The checks of confirming, in the order they run; the first empty field stops it. */
export const ADDRESS_RULES: readonly { field: keyof DeliveryAddress; text: string }[] = [
  { field: 'regionStr', text: '请选择地址' },
  { field: 'address', text: '请输入详细地址' },
  { field: 'mobile', text: '请输入手机号' },
  { field: 'username', text: '请输入收货人' },
];

/** The toast of the first empty field, or undefined when the address may be sent. */
export function addressFault(address: DeliveryAddress): string | undefined {
  return ADDRESS_RULES.find((rule) => !address[rule.field])?.text;
}
