// Wallet and payment, bills, distribution and withdrawals, bank cards and regions, addresses, sign-in and points.
import { get, post, type ContractRow } from './contract-types'

/**
 * Argument of the saveBankCard row. The harness compares the body as raw text, so the order of
 * these keys counts: JSON writes them in the order they stand here, and it must match cardJson
 * member for member. The empty strings are part of the expectation too, since they go out as keys
 * with "" and are not dropped. A field added here needs its twin at the same place in cardJson.
 */
const card = {
  realName: '李清',
  idCardNum: '330106199205180028',
  cardNum: '6217000010001234567',
  bankName: '中国建设银行',
  openAccount: '杭州城西支行',
  phone: '13800000001',
  smsCode: '123456',
  bankType: '',
  cardUrl: '',
  validDate: '',
  cardType: '',
  city: '',
}
/**
 * Expected body for card, written out by hand and not computed from it, so a changed value or a
 * reordered key on either side makes the saveBankCard row fail. The pieces are joined as they are:
 * the comma belongs to the end of a piece, and a space after a colon or comma would already break
 * the text comparison. Chinese text stands unescaped, as JSON leaves it.
 */
const cardJson =
  '{"realName":"李清","idCardNum":"330106199205180028","cardNum":"6217000010001234567","bankName":"中国建设银行",' +
  '"openAccount":"杭州城西支行","phone":"13800000001","smsCode":"123456","bankType":"","cardUrl":"","validDate":"",' +
  '"cardType":"","city":""}'

/**
 * Shared by saveAddress, which sends it unchanged, and editAddress, which spreads it after id 5001
 * and then overrides isDefault and isDefaultBool. An overridden key keeps the position it got from
 * the spread, so the edit body still ends with isDefault "1" and isDefaultBool true, in that
 * order. Don't add an id here: the spread comes after id: 5001 and would replace it.
 */
const address = {
  consignee: '李清',
  phone: '13800000001',
  province: '上海市',
  city: '上海市',
  area: '浦东新区',
  provinceCode: '310000',
  cityCode: '310100',
  areaCode: '310115',
  address: '世纪大道100号',
  isDefault: 2,
  isDefaultBool: false,
}
/**
 * The members of address without the outer braces, so that one text serves two rows: saveAddress
 * wraps it in braces, editAddress puts "id":5001 in front and swaps the tail through replace. That
 * replace looks for "isDefault":2,"isDefaultBool":false as one run and leaves the text as it is
 * when it finds none. The two members must therefore stay adjacent and spelled this way, or the
 * edit row would expect 2 and false where the call sends "1" and true.
 */
const addressJson =
  '"consignee":"李清","phone":"13800000001","province":"上海市","city":"上海市","area":"浦东新区",' +
  '"provinceCode":"310000","cityCode":"310100","areaCode":"310115","address":"世纪大道100号","isDefault":2,' +
  '"isDefaultBool":false'

export const contractRows: ContractRow[] = [
  get('getBalance', [{ status: '' }], '/api/member/memberAccount/currentMemberAccount', 'status=', {
    note: 'the member view sends an empty status',
  }),
  get('getBalance', [{ status: 3 }], '/api/member/memberAccount/currentMemberAccount', 'status=3'),
  get('getBalance', [], '/api/member/memberAccount/currentMemberAccount', '', {
    note: 'no argument: no status key at all',
  }),
  post(
    'createRechargeOrder',
    [{ price: '300', payType: '4' }],
    '/api/member/recharge/initOrder',
    '{"price":"300","payType":"4"}',
  ),
  post(
    'createRechargeOrder',
    [{ price: '6', payType: 7 }],
    '/api/member/recharge/initOrder',
    '{"price":"6","payType":7}',
    '',
    { note: 'Apple purchase: the pay type is the number 7' },
  ),
  post(
    'payApi',
    [
      {
        orderId: 'CZ202501101001',
        orderAmount: '100',
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '充值订单支付',
      },
    ],
    '/topay/uniorder',
    '{"orderId":"CZ202501101001","orderAmount":"100","payType":"WXPAY_APP","sceneCode":"common","orderName":"充值订单支付"}',
  ),
  post(
    'payApi',
    [
      {
        orderId: 3101,
        orderAmount: 49.9,
        payType: 'WXPAY_APP',
        sceneCode: 'common',
        orderName: '情绪自救指南',
        code: '',
      },
    ],
    '/topay/uniorder',
    '{"orderId":3101,"orderAmount":49.9,"payType":"WXPAY_APP","sceneCode":"common","orderName":"情绪自救指南","code":""}',
    '',
    { note: 'a WeChat course payment adds an empty code' },
  ),
  post(
    'applePayVerify',
    [
      {
        orderId: 'CZ202501111001',
        transactionId: '1000000888888888',
        receipt: 'MIITtgYJKoZIhvcNAQcCoIITpzCC',
        date: '1736560000000',
        type: 0,
      },
    ],
    '/topay/applePay/verify',
    '{"orderId":"CZ202501111001","transactionId":"1000000888888888","receipt":"MIITtgYJKoZIhvcNAQcCoIITpzCC",' +
      '"date":"1736560000000","type":0}',
    {
      note: 'on the stand-in the receipt names the 6 yuan product of the pending order',
      standinArgs: [
        {
          orderId: 'CZ202501111001',
          transactionId: '1000000888888888',
          receipt:
            'eyJwcm9kdWN0aWQiOiJ2YW50b2JpIiwidXNlcm5hbWUiOiJDWjIwMjUwMTExMTAwMSIsInRyYW5zYWN0aW9uSWRlbnRpZmllciI6IjEwMDAwMDA4ODg4ODg4ODgifQ==',
          date: '1736560000000',
          type: 0,
        },
      ],
    },
  ),
  get('memberLevel', [], '/api/member/member/currentMemberLevel'),
  get(
    'getMemberRecordsPage',
    [{ currentPage: 1, size: 30, startTime: '', endTime: '', status: '', type: '' }],
    '/api/member/memberAccountSerial/getMemberRecordsPage',
    'currentPage=1&size=30&startTime=&endTime=&status=&type=',
    { note: 'empty filters keep their keys' },
  ),
  get(
    'getMemberRecordsPage',
    [{ currentPage: 2, size: 30, startTime: '2025-01-01', endTime: '2025-01-31', status: 6, type: 1 }],
    '/api/member/memberAccountSerial/getMemberRecordsPage',
    'currentPage=2&size=30&startTime=2025-01-01&endTime=2025-01-31&status=6&type=1',
  ),
  get(
    'getMemberRecordsInfo',
    [{ id: 4001 }],
    '/api/member/memberAccountSerial/getMemberRecordsInfo',
    'id=4001',
    { note: 'one bill record by its id' },
  ),
  get('getMemberCommission', [], '/api/member/member/getMemberCommission'),
  get('getSubordinateDetail', [], '/api/vantoleaf/vlDistributionOrder/getSubordinateDetail'),
  get('getQCMember', [], '/api/member/member/QCMember'),
  post(
    'saveMemberWithdrawalLog',
    [{ type: '2', bankCardId: 6001, price: '10.00' }],
    '/api/member/memberWithdrawalLog/save',
    '{"type":"2","bankCardId":6001,"price":"10.00"}',
  ),
  get('bankCard', [], '/api/member/memberBankCard/list'),
  post('saveBankCard', [card], '/api/member/memberBankCard/save', cardJson, '', {
    note: 'region, type, validity and photo go out empty',
  }),
  post('deleteBankCard', [[6002]], '/api/member/memberBankCard/delete', '[6002]', '', {
    note: 'an array of card ids is the body',
  }),
  get('systemBankList', [{ title: '工商' }], '/api/system/bank/list', 'title=%E5%B7%A5%E5%95%86'),
  get('systemBankList', [], '/api/system/bank/list', '', { note: 'the card form sends nothing' }),
  get('systemBankGetByNum', ['6222020200112233445'], '/system/bank/getByNum', 'cardNum=6222020200112233445', {
    note: 'outside the /api scheme',
  }),
  get(
    'systemBankGetByNum',
    ['6222&cardNum=1#?'],
    '/system/bank/getByNum',
    'cardNum=6222%26cardNum%3D1%23%3F',
  ),
  get('getAdress', [{ parentId: 0, treeLevel: 1 }], '/api/system/sysRegion/list', 'parentId=0&treeLevel=1'),
  get('getAdress', [{ parentId: 33, treeLevel: 2 }], '/api/system/sysRegion/list', 'parentId=33&treeLevel=2'),
  get('listAddress', [], '/api/member/memberAddress/list'),
  get('infoAddress', [{ id: 5001 }], '/api/member/memberAddress/info', 'id=5001'),
  post('saveAddress', [address], '/api/member/memberAddress/save', `{${addressJson}}`),
  post(
    'editAddress',
    [{ id: 5001, ...address, isDefault: '1', isDefaultBool: true }],
    '/api/member/memberAddress/edit',
    `{"id":5001,${addressJson.replace('"isDefault":2,"isDefaultBool":false', '"isDefault":"1","isDefaultBool":true')}}`,
  ),
  post(
    'changeDefaultAddress',
    [{ id: 5001, isDefault: 1 }],
    '/api/member/memberAddress/changeDefaultAddress',
    '{"id":5001,"isDefault":1}',
  ),
  get('deleteAddress', [{ id: 5002 }], '/api/member/memberAddress/delete', 'id=5002', {
    note: 'a GET that deletes',
  }),
  post(
    'editMemberAddress',
    [
      {
        id: 9101,
        consignee: '李清',
        phone: '13800000001',
        address: '文三路90号',
        regionCode: '330000-330100-330106',
      },
    ],
    '/api/orders/goodsOrder/changeAddress',
    '{"id":9101,"consignee":"李清","phone":"13800000001","address":"文三路90号","regionCode":"330000-330100-330106"}',
  ),
  get('getCurrentMemberPoint', [], '/api/member/memberPoints/currentMemberPoint'),
  get('memberSignIn', [], '/api/member/memberSignInRecord/memberSignIn', '', {
    note: 'a GET that records the sign-in',
  }),
  get(
    'pageMemberSignInRecord',
    [{ currentPage: 1, size: 30, category: 13 }],
    '/api/member/memberSignInRecord/page',
    'currentPage=1&size=30&category=13',
  ),
  post(
    'memberPointsRedemption',
    [{ balance: 1000 }],
    '/api/member/memberPoints/currentMemberPointsRedemption',
    '{"balance":1000}',
  ),
  get(
    'pageVantobiExchange',
    [{ currentPage: 1, size: 30, category: 13 }],
    '/api/member/memberAccountSerial/vantobiExchange',
    'currentPage=1&size=30&category=13',
  ),
]
