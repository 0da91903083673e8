// The wishing tree and the river lanterns: twelve twin calls each, paths differing in the entity word only.
import { get, post, type ContractRow } from './contract-types'

/**
 * No slash at the end, because rows extend it in two ways: `${tree}/upgrade` stays on this entity,
 * while `${tree}Wish/save` lengthens the word itself and gives
 * /api/vantoleaf/vlWishingTreeWish/save. A trailing slash would break both forms.
 */
const tree = '/api/vantoleaf/vlWishingTree'
/**
 * Used in the same two ways as the tree's prefix. The endings are shared word for word, so the
 * lantern's info row also ends in /treeInfo.
 */
const lantern = '/api/vantoleaf/vlRiverLantern'

/**
 * The paged calls take page and size as two separate arguments, not as an object: [3, 10] gives
 * currentPage=3&size=10. Two of them are easily swapped: the "PeopleWishing" calls read
 * WishBenediction/page and the "MyWishing" calls read Wish/page, with the same query. Saving a
 * wish and saving a paid one likewise send bodies of the same shape and differ by path, save
 * against paySave. isPrivacy and isBuff are the texts '1' and '2', so they stay quoted. A call
 * added for one ritual needs its row in the other half too, or the twins stop matching.
 */
export const contractRows: ContractRow[] = [
  get('vlTreeInfo', [], `${tree}/treeInfo`, '', { note: 'no argument: no query' }),
  get('getTreeUpgrade', [], `${tree}/upgrade`),
  get('gettodayUpgrade', [], `${tree}UpgradeRecord/todayUpgrade`),
  post(
    'postWishingTreeWish',
    [{ content: '愿家人安康', isPrivacy: '2', isBuff: '2' }],
    `${tree}Wish/save`,
    '{"content":"愿家人安康","isPrivacy":"2","isBuff":"2"}',
  ),
  post(
    'postWishingTreeWishpaySave',
    [{ content: '愿考试顺利', isPrivacy: '1', isBuff: '1' }],
    `${tree}Wish/paySave`,
    '{"content":"愿考试顺利","isPrivacy":"1","isBuff":"1"}',
  ),
  get('getPeopleWishing', [1, 10], `${tree}WishBenediction/page`, 'currentPage=1&size=10', {
    note: 'page and size in the path, nothing else',
  }),
  get('getMyWishing', [1, 10], `${tree}Wish/page`, 'currentPage=1&size=10'),
  get('getMyWishing', [3, 10], `${tree}Wish/page`, 'currentPage=3&size=10'),
  get('getMyWishing', ['1&size=99#', 10], `${tree}Wish/page`, 'currentPage=1%26size%3D99%23&size=10', {
    note: 'a page that is not a number cannot add a key',
  }),
  post(
    'postMyWishingEdit',
    [{ id: 100101, isPrivacy: '2' }],
    `${tree}Wish/edit`,
    '{"id":100101,"isPrivacy":"2"}',
  ),
  get('getBaraage', [1, 10000], `${tree}Wish/hotPage`, 'currentPage=1&size=10000', {
    note: 'the barrage asks for all hot wishes at once',
  }),
  post(
    'postBenediction',
    [{ wishId: 1, recipientMemberId: '9001' }],
    `${tree}WishBenediction/benediction`,
    '{"wishId":1,"recipientMemberId":"9001"}',
  ),
  get('getWishTreeGenerateCode', [], `${tree}Share/generateCode`),
  get(
    'getWishingTreeShareRecord',
    [{ shareCode: '好友助力#Vantorel://许愿树/FRIEND9001' }],
    `${tree}ShareRecord/helpShare`,
    'shareCode=%E5%A5%BD%E5%8F%8B%E5%8A%A9%E5%8A%9B%23Vantorel%3A%2F%2F%E8%AE%B8%E6%84%BF%E6%A0%91%2FFRIEND9001',
    { note: 'the whole text with "#", "://" and Chinese is one value' },
  ),

  get('vlRiverLanternInfo', [], `${lantern}/treeInfo`),
  get('getRiverLanternUpgrade', [], `${lantern}/upgrade`),
  get('getRiverLanternTodayUpgrade', [], `${lantern}UpgradeRecord/todayUpgrade`),
  post(
    'postRiverLanternWish',
    [{ content: '愿爷爷奶奶长寿', isPrivacy: '1', isBuff: '2' }],
    `${lantern}Wish/save`,
    '{"content":"愿爷爷奶奶长寿","isPrivacy":"1","isBuff":"2"}',
  ),
  post(
    'postRiverLanternWishpaySave',
    [{ content: '明灯一盏，祈愿平安', isPrivacy: '2', isBuff: '1' }],
    `${lantern}Wish/paySave`,
    '{"content":"明灯一盏，祈愿平安","isPrivacy":"2","isBuff":"1"}',
  ),
  get('getRiverLanternPeopleWishing', [1, 10], `${lantern}WishBenediction/page`, 'currentPage=1&size=10'),
  get('getRiverLanternMyWishing', [1, 10], `${lantern}Wish/page`, 'currentPage=1&size=10'),
  post(
    'postRiverLanternMyWishingEdit',
    [{ id: 100101, isPrivacy: '2' }],
    `${lantern}Wish/edit`,
    '{"id":100101,"isPrivacy":"2"}',
  ),
  get('getRiverLanternBaraage', [1, 10000], `${lantern}Wish/hotPage`, 'currentPage=1&size=10000'),
  post(
    'postRiverLanternBenediction',
    [{ wishId: 2, recipientMemberId: '9002' }],
    `${lantern}WishBenediction/benediction`,
    '{"wishId":2,"recipientMemberId":"9002"}',
  ),
  get('getRiverLanternGenerateCode', [], `${lantern}Share/generateCode`),
  get(
    'getRiverLanternShareRecord',
    [{ shareCode: '好友助力#Vantorel://放河灯/FRIEND9001' }],
    `${lantern}ShareRecord/helpShare`,
    'shareCode=%E5%A5%BD%E5%8F%8B%E5%8A%A9%E5%8A%9B%23Vantorel%3A%2F%2F%E6%94%BE%E6%B2%B3%E7%81%AF%2FFRIEND9001',
  ),
  get(
    'getRiverLanternShareRecord',
    [{ shareCode: '#Vantorel://放河灯/X&shareCode=Y?z#w' }],
    `${lantern}ShareRecord/helpShare`,
    'shareCode=%23Vantorel%3A%2F%2F%E6%94%BE%E6%B2%B3%E7%81%AF%2FX%26shareCode%3DY%3Fz%23w',
    { note: 'a code holding "&shareCode=" is still the one key' },
  ),
]
