// Wallet and payment, bills, distribution and withdrawals, bank cards and regions, addresses, sign-in and points.
import { callerObject, fixedObject, nothing } from '../forms'
import type { Id, IdQuery, PageResult } from '../types'
import type {
  ApplePayCheck,
  BalanceQuery,
  BankCardForm,
  BankListQuery,
  BillQuery,
  DefaultAddressChange,
  MemberAccount,
  MemberAccountSerial,
  MemberAddress,
  MemberBankCard,
  MemberCommission,
  MemberPoints,
  OrderAddressChange,
  PayOrder,
  PayParams,
  PointsQuery,
  PointsRedemption,
  RechargeOrder,
  RechargeOrderForm,
  RegionQuery,
  SignInRecord,
  Subordinate,
  SysRegion,
  SystemBank,
  VantobiExchange,
  WithdrawalForm,
} from '../types-domains'

type None = Record<string, never>

/** `status` 3 asks for the teacher's account; an empty `status` is sent as an empty value. */
export const getBalance = callerObject<BalanceQuery | None, MemberAccount>(
  'get',
  '/api/member/memberAccount/currentMemberAccount',
)
export const createRechargeOrder = callerObject<RechargeOrderForm, RechargeOrder>(
  'post',
  '/api/member/recharge/initOrder',
)
/** The unified pay call of recharges and course orders. */
export const payApi = callerObject<PayOrder, PayParams>('post', '/topay/uniorder')
/** Success means the recharge is credited. */
export const applePayVerify = callerObject<ApplePayCheck, unknown>('post', '/topay/applePay/verify')
export const memberLevel = callerObject<None, unknown>('get', '/api/member/member/currentMemberLevel')

export const getMemberRecordsPage = callerObject<BillQuery, PageResult<MemberAccountSerial>>(
  'get',
  '/api/member/memberAccountSerial/getMemberRecordsPage',
)
/** One bill record by its `id`. */
export const getMemberRecordsInfo = callerObject<IdQuery, MemberAccountSerial>(
  'get',
  '/api/member/memberAccountSerial/getMemberRecordsInfo',
)
export const getMemberCommission = callerObject<None, MemberCommission>(
  'get',
  '/api/member/member/getMemberCommission',
)
export const getSubordinateDetail = callerObject<None, Subordinate[]>(
  'get',
  '/api/vantoleaf/vlDistributionOrder/getSubordinateDetail',
)
/** The invitation QR picture as a data address. */
export const getQCMember = nothing<string>('get', '/api/member/member/QCMember')
export const saveMemberWithdrawalLog = callerObject<WithdrawalForm, unknown>(
  'post',
  '/api/member/memberWithdrawalLog/save',
)

export const bankCard = callerObject<None, MemberBankCard[]>('get', '/api/member/memberBankCard/list')
export const saveBankCard = callerObject<BankCardForm, unknown>('post', '/api/member/memberBankCard/save')
/** The body is an array of card ids; answers a text shown to the member. */
export const deleteBankCard = callerObject<Id[], string>('post', '/api/member/memberBankCard/delete')
export const systemBankList = callerObject<BankListQuery | None, SystemBank[]>('get', '/api/system/bank/list')
export const systemBankGetByNum = fixedObject<[cardNum: string], SystemBank>('get', '/system/bank/getByNum', [
  'cardNum',
])
export const getAdress = callerObject<RegionQuery, SysRegion[]>('get', '/api/system/sysRegion/list')

export const listAddress = callerObject<None, MemberAddress[]>('get', '/api/member/memberAddress/list')
export const infoAddress = callerObject<IdQuery, MemberAddress>('get', '/api/member/memberAddress/info')
export const saveAddress = callerObject<MemberAddress, unknown>('post', '/api/member/memberAddress/save')
export const editAddress = callerObject<MemberAddress & { id: Id }, unknown>(
  'post',
  '/api/member/memberAddress/edit',
)
export const changeDefaultAddress = callerObject<DefaultAddressChange, unknown>(
  'post',
  '/api/member/memberAddress/changeDefaultAddress',
)
export const deleteAddress = callerObject<IdQuery, unknown>('get', '/api/member/memberAddress/delete')
/** Changes a goods order's delivery address. */
export const editMemberAddress = callerObject<OrderAddressChange, unknown>(
  'post',
  '/api/orders/goodsOrder/changeAddress',
)

export const getCurrentMemberPoint = nothing<MemberPoints>(
  'get',
  '/api/member/memberPoints/currentMemberPoint',
)
/** A GET that records today's sign-in; answers the points earned. */
export const memberSignIn = nothing<number>('get', '/api/member/memberSignInRecord/memberSignIn')
export const pageMemberSignInRecord = callerObject<PointsQuery, PageResult<SignInRecord>>(
  'get',
  '/api/member/memberSignInRecord/page',
)
export const memberPointsRedemption = callerObject<PointsRedemption, unknown>(
  'post',
  '/api/member/memberPoints/currentMemberPointsRedemption',
)
export const pageVantobiExchange = callerObject<PointsQuery, PageResult<VantobiExchange>>(
  'get',
  '/api/member/memberAccountSerial/vantobiExchange',
)
