// The twin wish rituals: wishing tree and river lanterns. Each has the same twelve calls on its own entities.
import { callerObject, pageInPath } from '../forms'
import type { PageResult } from '../types'
import type {
  BenedictionForm,
  HelpShareQuery,
  VlRiverLantern,
  VlRiverLanternShare,
  VlRiverLanternWish,
  VlRiverLanternWishBenediction,
  VlWishingTree,
  VlWishingTreeShare,
  VlWishingTreeWish,
  VlWishingTreeWishBenediction,
  WishForm,
  WishPrivacyEdit,
} from '../types-domains'

/**
 * Serves both rituals with two parallel sets of request functions. A tree call and its lantern
 * twin use the same method, form and request type; they differ in path and, where the answer is
 * typed, in the entity answered. A change to one set therefore usually belongs in the other too.
 * Page lists take two numbers, while the remaining calls take one object or nothing.
 */
type None = Record<string, never>

export const vlTreeInfo = callerObject<None, VlWishingTree>('get', '/api/vantoleaf/vlWishingTree/treeInfo')
/**
 * Answers the tree in the same type as `vlTreeInfo`, so a screen can replace the tree it holds
 * with this answer.
 */
export const getTreeUpgrade = callerObject<None, VlWishingTree>('get', '/api/vantoleaf/vlWishingTree/upgrade')
export const gettodayUpgrade = callerObject<None, unknown>(
  'get',
  '/api/vantoleaf/vlWishingTreeUpgradeRecord/todayUpgrade',
)
export const postWishingTreeWish = callerObject<WishForm, unknown>(
  'post',
  '/api/vantoleaf/vlWishingTreeWish/save',
)
/** The server charges the wish to the balance. */
export const postWishingTreeWishpaySave = callerObject<WishForm, unknown>(
  'post',
  '/api/vantoleaf/vlWishingTreeWish/paySave',
)
/**
 * `getPeopleWishing(2, 10)` requests a path ending in `page?currentPage=2&size=10` and sends `{}`
 * as the data. Page comes first and size second; both are plain numbers, so the compiler does not
 * catch a swap.
 */
export const getPeopleWishing = pageInPath<PageResult<VlWishingTreeWishBenediction>>(
  'get',
  '/api/vantoleaf/vlWishingTreeWishBenediction/page',
)
/**
 * Its entries are wishes, while `getPeopleWishing` pages through benedictions, so the two lists
 * need different rendering.
 */
export const getMyWishing = pageInPath<PageResult<VlWishingTreeWish>>(
  'get',
  '/api/vantoleaf/vlWishingTreeWish/page',
)
export const postMyWishingEdit = callerObject<WishPrivacyEdit, unknown>(
  'post',
  '/api/vantoleaf/vlWishingTreeWish/edit',
)
/**
 * Answers the same wish type as `getMyWishing`, but from the `hotPage` path.
 */
export const getBaraage = pageInPath<PageResult<VlWishingTreeWish>>(
  'get',
  '/api/vantoleaf/vlWishingTreeWish/hotPage',
)
export const postBenediction = callerObject<BenedictionForm, unknown>(
  'post',
  '/api/vantoleaf/vlWishingTreeWishBenediction/benediction',
)
/**
 * First step of friend help: the share answered here leads to the text that a friend's app later
 * sends through `getWishingTreeShareRecord`.
 */
export const getWishTreeGenerateCode = callerObject<None, VlWishingTreeShare>(
  'get',
  '/api/vantoleaf/vlWishingTreeShare/generateCode',
)
/** The friend-help text goes back whole as `shareCode`. */
export const getWishingTreeShareRecord = callerObject<HelpShareQuery, unknown>(
  'get',
  '/api/vantoleaf/vlWishingTreeShareRecord/helpShare',
)

/**
 * The path ends in `treeInfo` for the lantern too. It is the server's spelling, so changing it to
 * match the function name would request a different address.
 */
export const vlRiverLanternInfo = callerObject<None, VlRiverLantern>(
  'get',
  '/api/vantoleaf/vlRiverLantern/treeInfo',
)
export const getRiverLanternUpgrade = callerObject<None, VlRiverLantern>(
  'get',
  '/api/vantoleaf/vlRiverLantern/upgrade',
)
export const getRiverLanternTodayUpgrade = callerObject<None, unknown>(
  'get',
  '/api/vantoleaf/vlRiverLanternUpgradeRecord/todayUpgrade',
)
export const postRiverLanternWish = callerObject<WishForm, unknown>(
  'post',
  '/api/vantoleaf/vlRiverLanternWish/save',
)
/**
 * Takes the same `WishForm` as `postRiverLanternWish`. The path alone separates the paid wish from
 * the plain one, so the choice lies in which function is called.
 */
export const postRiverLanternWishpaySave = callerObject<WishForm, unknown>(
  'post',
  '/api/vantoleaf/vlRiverLanternWish/paySave',
)
export const getRiverLanternPeopleWishing = pageInPath<PageResult<VlRiverLanternWishBenediction>>(
  'get',
  '/api/vantoleaf/vlRiverLanternWishBenediction/page',
)
export const getRiverLanternMyWishing = pageInPath<PageResult<VlRiverLanternWish>>(
  'get',
  '/api/vantoleaf/vlRiverLanternWish/page',
)
export const postRiverLanternMyWishingEdit = callerObject<WishPrivacyEdit, unknown>(
  'post',
  '/api/vantoleaf/vlRiverLanternWish/edit',
)
export const getRiverLanternBaraage = pageInPath<PageResult<VlRiverLanternWish>>(
  'get',
  '/api/vantoleaf/vlRiverLanternWish/hotPage',
)
export const postRiverLanternBenediction = callerObject<BenedictionForm, unknown>(
  'post',
  '/api/vantoleaf/vlRiverLanternWishBenediction/benediction',
)
export const getRiverLanternGenerateCode = callerObject<None, VlRiverLanternShare>(
  'get',
  '/api/vantoleaf/vlRiverLanternShare/generateCode',
)
/**
 * Accepts lantern shares only by its path; the tree has its own `helpShare`. The caller has to
 * know which ritual a shared text belongs to before choosing the function.
 */
export const getRiverLanternShareRecord = callerObject<HelpShareQuery, unknown>(
  'get',
  '/api/vantoleaf/vlRiverLanternShareRecord/helpShare',
)
