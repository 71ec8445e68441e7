// The address a confirmation holds, from a row of the address chooser ("updateAddr").
import type { DeliveryAddress, HeldAddress } from '@/types/checkout'

export function heldAddressOf(row: unknown): HeldAddress {
  const r = (row ?? {}) as Partial<DeliveryAddress>
  return {
    id: r.id ?? '',
    name: r.name ?? '',
    mobile: r.mobile === undefined || r.mobile === null ? '' : String(r.mobile),
    address: r.address ?? '',
    province_text: r.province ?? r.province_text ?? '',
    city_text: r.city ?? r.city_text ?? '',
    district_text: r.district ?? r.district_text ?? '',
    zip_code: r.zip_code,
    is_default: r.is_default,
  }
}

/** Province, city, district and the detailed address run together. */
export function addressLine(a: HeldAddress | null | undefined): string {
  return a ? `${a.province_text ?? ''}${a.city_text ?? ''}${a.district_text ?? ''}${a.address ?? ''}` : ''
}
