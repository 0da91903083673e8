// The address form's record and its checks before a save.
import type { MemberAddress } from '@/api'

export type AddressForm = MemberAddress & Record<string, unknown>

export function emptyAddress(): AddressForm {
  return {
    consignee: '',
    phone: '',
    province: '',
    city: '',
    area: '',
    provinceCode: '',
    cityCode: '',
    areaCode: '',
    address: '',
    isDefault: 1,
    isDefaultBool: true,
  }
}

const blank = (value: unknown) => value === undefined || value === null || String(value) === ''

/** The first thing missing, as the member is told it; null when the form may be saved. */
export function addressProblem(form: Partial<AddressForm>, regionText: string): string | null {
  if (blank(form.consignee)) return '请填写收货人'
  if (blank(form.phone)) return '请填写联系电话'
  if (!regionText) return '请选择省市区'
  if (blank(form.address)) return '请填写详细地址'
  return null
}

/** The province, city and area codes of an address joined by "-", as an order's address change sends them. */
export function regionCode(address: Partial<MemberAddress>): string {
  return [address.provinceCode, address.cityCode, address.areaCode].map((code) => code ?? '').join('-')
}

/** The detail address an order names: the fourth "-"-separated part of its address text. */
export function preselectText(address: unknown): string {
  if (typeof address !== 'string') return ''
  const parts = address.split('-')
  return parts.length >= 4 ? parts[3] : ''
}
