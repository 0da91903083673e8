// Posts, comments, likes and collections, follows, messages, notices, FAQ and the block list.
import { appended, callerObject, fixedObject, fixedObjectAppended, nothing } from '../forms'
import type {
  CommentOrder,
  FollowEntry,
  FollowFeedQuery,
  FqaPage,
  Id,
  IdQuery,
  ImNewsRequest,
  MemberBlackEntry,
  MemberPostsQuery,
  PageQuery,
  PageResult,
  PostListQuery,
  PostTitleQuery,
  RepliesQuery,
  SaveCommentRequest,
  SavePostRequest,
  TitlePageQuery,
  VlFqa,
  VlImageText,
  VlImageTextComment,
  VlInteractiveMessages,
  VlOfficialNews,
} from '../types'

/**
 * Builds the request functions for the community screens. Each constant is made once, when the
 * module loads, by a form from `../forms` that fixes the HTTP method and path; calling it later
 * places the arguments in the request data or on the path and returns the promise of `apiRequest`.
 * The type arguments describe request and answer to the compiler only, so nothing here checks
 * either at run time. No paging position, id or switch is remembered between calls; the caller
 * supplies them each time.
 */
type Page<T> = PageResult<T>

/**
 * The query object is handed on as it stands, with no defaults added. Called without an argument
 * it sends `{}`, so paging keys are present only if the caller put them there.
 */
export const pageVlImageTextList = callerObject<PostListQuery, Page<VlImageText>>(
  'get',
  '/api/vantoleaf/vlImageText/page',
)
export const pageFindByMemberPage = callerObject<FollowFeedQuery, Page<VlImageText>>(
  'get',
  '/api/vantoleaf/vlImageText/findByMemberPage',
)
export const findByMemberOwnPage = callerObject<MemberPostsQuery, Page<VlImageText>>(
  'get',
  '/api/vantoleaf/vlImageText/findByMemberOwnPage',
)
export const infoVlImageText = callerObject<IdQuery, VlImageText>('get', '/api/vantoleaf/vlImageText/info')
export const saveVlImageTextVantoleaf = callerObject<SavePostRequest, string>(
  'post',
  '/api/vantoleaf/vlImageText/save',
)
/**
 * Takes the bare id, not an object: `deleteVlImageText(7)` sends `{ id: 7 }`. `infoVlImageText`
 * takes the whole query object instead, so the two call styles must not be mixed.
 */
export const deleteVlImageText = fixedObject<[id: Id], string>('get', '/api/vantoleaf/vlImageText/delete', [
  'id',
])
// The switch (1 set, 2 take back) goes behind the path, after the id.
export const vlImageTextLike = fixedObjectAppended<[imageTextId: Id], unknown>(
  'get',
  '/api/vantoleaf/vlImageTextLike/like/',
  ['imageTextId'],
)
/**
 * Called with the post id first and the switch second: 42 and 1 send `{ imageTextId: 42 }` to a
 * path ending in `/collection/1`. The order matters, because reversed arguments would send the
 * switch as the post id.
 */
export const vlImageTextCollection = fixedObjectAppended<[imageTextId: Id], unknown>(
  'get',
  '/api/vantoleaf/vlImageTextCollection/collection/',
  ['imageTextId'],
)
export const pageLikeList = callerObject<PostTitleQuery, Page<VlImageText>>(
  'get',
  '/api/vantoleaf/vlImageText/pageLike',
)
export const pageCollectionList = callerObject<PostTitleQuery, Page<VlImageText>>(
  'get',
  '/api/vantoleaf/vlImageText/pageCollection',
)
/**
 * The two arguments land under the listed keys by position. Arguments beyond the key list are not
 * read, so a further value needs an entry in both the tuple type and the key list, at the same
 * position.
 */
export const pageVlImageTextCommentList = fixedObject<
  [imageTextId: Id, orderByStatus: CommentOrder],
  Page<VlImageTextComment>
>('get', '/api/vantoleaf/vlImageTextComment/page', ['imageTextId', 'orderByStatus'])
export const findByOneIdVlImageTextComment = callerObject<RepliesQuery, Page<VlImageTextComment>>(
  'get',
  '/api/vantoleaf/vlImageTextComment/findByOneId',
)
/**
 * The answer has the same type as an entry of the comment list, so a caller can add it to a loaded
 * list without converting it.
 */
export const saveVlImageTextComment = callerObject<SaveCommentRequest, VlImageTextComment>(
  'post',
  '/api/vantoleaf/vlImageTextComment/save',
)
export const vlImageTextCommentLike = fixedObjectAppended<[commentId: Id], unknown>(
  'get',
  '/api/vantoleaf/vlImageTextCommentLike/like/',
  ['commentId'],
)
export const deleteVlImageTextComment = fixedObject<[id: Id], unknown>(
  'get',
  '/api/vantoleaf/vlImageTextComment/delete',
  ['id'],
)
// `sedStatus` travels as a JSON boolean: true when the member is not yet a chat friend.
export const vlMemberFollowOrCancel = fixedObject<[followMemberId: Id, sedStatus: boolean], string>(
  'post',
  '/api/vantoleaf/vlMemberFollow/followOrCancel',
  ['followMemberId', 'sedStatus'],
)
/**
 * Shares its query and entry types with `getFansPage`; only the path tells the two lists apart, so
 * one list view can show either.
 */
export const getFollowPage = callerObject<PageQuery, Page<FollowEntry>>(
  'get',
  '/api/vantoleaf/vlMemberFollow/getFollowPage',
)
export const getFansPage = callerObject<PageQuery, Page<FollowEntry>>(
  'get',
  '/api/vantoleaf/vlMemberFollow/getFansPage',
)
export const sendImNews = callerObject<ImNewsRequest, unknown>('post', '/api/member/member/sendImNews')
export const pageMemberBlack = callerObject<PageQuery, Page<MemberBlackEntry>>(
  'get',
  '/api/member/blacklists/memberBlacklists/pageMemberBlack',
)
export const saveMemberBlack = fixedObject<[blackedId: Id], unknown>(
  'post',
  '/api/member/blacklists/memberBlacklists/save',
  ['blackedId'],
)
/**
 * A POST with its id on the path, unlike `saveMemberBlack`, which sends its id as data: 15 gives a
 * path ending in `delete?id=15` and `{}` as the data. An undefined id raises no error here; the
 * path then just ends in `?id=`.
 */
export const deleteMemberBlack = appended<Id, unknown>(
  'post',
  '/api/member/blacklists/memberBlacklists/delete?id=',
)
export const pageVlOfficialNews = callerObject<PageQuery, Page<VlOfficialNews>>(
  'get',
  '/api/vantoleaf/vlOfficialNews/page',
)
export const infoVlOfficialNews = callerObject<IdQuery, VlOfficialNews>(
  'get',
  '/api/vantoleaf/vlOfficialNews/info',
)
export const getMemberUnreadCount = nothing<number>(
  'get',
  '/api/vantoleaf/vlOfficialMember/getMemberUnreadCount',
)
export const pageVlInteractiveMessages = callerObject<TitlePageQuery, Page<VlInteractiveMessages>>(
  'get',
  '/api/vantoleaf/vlInteractiveMessages/page',
)
/**
 * The `undefined` request type means it is called without an argument and sends `{}`. It counts
 * under the interactive messages path, while `getMemberUnreadCount` asks the official news side,
 * so neither number replaces the other.
 */
export const getMemberMessageCount = callerObject<undefined, number>(
  'get',
  '/api/vantoleaf/vlInteractiveMessages/getMemberMessageCount',
)
// A truthy answer means something is unread.
export const getUnreadMessage = callerObject<undefined, boolean>(
  'get',
  '/api/vantoleaf/vlInteractiveMessages/getUnreadMessage',
)
/**
 * Answers `FqaPage` and not the shared `Page<T>`, so check that type before reusing code written
 * for the other page calls.
 */
export const pageVlFqa = callerObject<TitlePageQuery, FqaPage>('get', '/api/vantoleaf/vlFqa/page')
export const infoVlFqa = callerObject<IdQuery, VlFqa>('get', '/api/vantoleaf/vlFqa/info')
