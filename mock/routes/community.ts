// Posts, comments, likes and collections, follows, chat notices, official and interaction notices, FAQ and the
// block list. State is per stand-in process and comes back to the fixtures on reset.
import { idSequence, members, onReset } from '../db'
import { MockFailure, type MockMember, type MockRequest, type MockRouter } from '../types'
import { svgImage } from '../fixtures/session'
import { id, now, page, record, signedIn, text } from './shared'
import {
  blocks as blockFixtures,
  comments as commentFixtures,
  faqs,
  follows as followFixtures,
  interactions as interactionFixtures,
  officialNews,
  posts as postFixtures,
  type CommentFixture,
  type InteractionFixture,
  type PostFixture,
} from '../fixtures/community'

// ---- helpers shared with the live rooms

const avatarColours = ['#c9a063', '#8f6b4a', '#7d9ec0', '#6a9a6a', '#b07aa1', '#d98c8c']

/**
 * Falls through three cases: no member gives an empty string, a member's own avatar wins, and
 * otherwise a picture is drawn from the first character of the nickname. The colour follows the
 * id: 1001 % 6 is 5, the last colour. An id that is not a number gives no index, hence the
 * fallback to the first colour.
 */
export function avatarOf(member: MockMember | undefined): string {
  if (!member) return ''
  if (member.avatar) return member.avatar
  const colour = avatarColours[Number(member.id) % avatarColours.length] || avatarColours[0]
  return svgImage(120, 120, colour, (member.nickName || '友').slice(0, 1))
}

/** A member as lists embed it. */
export function memberEntity(id: string) {
  // An id missing from `members` still gets an entity, with a placeholder name and an empty
  // avatar, so a list can embed it without a check.
  const member = members.get(id)
  return { id, nickName: member?.nickName ?? '已注销用户', avatar: avatarOf(member) }
}

/**
 * The key has a direction: "1001>1002" says nothing about whether 1002 follows 1001 back.
 */
export function isFollowing(follower: string, followed: string): boolean {
  return follows.has(`${follower}>${followed}`)
}

/** The editor's HTML of a post: a thousand characters of text with room for their markup. */
export const POST_CONTENT_MAX = 20_000
/**
 * These limits refuse a post or comment that exceeds them, except IM_NEWS_MAX, which cuts the text
 * instead.
 */
const POST_IMAGES_MAX = 9
const COMMENT_MAX = 1000
const IM_NEWS_MAX = 300

// ---- state

interface Post extends PostFixture {
  /**
   * A deleted post stays in `posts`, hidden by livePosts, so notices about it can still show its
   * title and first image.
   */
  deleted?: boolean
}
interface Comment extends CommentFixture {
  /**
   * The author of the comment replied to. It is stored on the reply, so the name can still be
   * shown after the parent comment is deleted.
   */
  replyMemberId?: string
}
interface Interaction extends InteractionFixture {
  /**
   * Set when the member opens the notice list; until then the notice counts as unread.
   */
  read: boolean
}

/**
 * The `let` arrays are replaced on reset, and some by deletions too, so code must read the binding
 * each time rather than hold on to an old array. The sets are constant and are cleared in place.
 */
let posts: Post[] = []
let comments: Comment[] = []
/**
 * Membership is the only record of who liked what; the number shown is the post's own likeCount.
 * The like and collection routes have to change both together.
 */
const likes = new Set<string>() // member:post
const collections = new Set<string>() // member:post
const commentLikes = new Set<string>() // member:comment
const follows = new Set<string>() // follower>followed
let blocks: { id: number; memberId: string; blackedId: string }[] = []
let interactions: Interaction[] = []
const readNews = new Set<string>() // member:news
const imNews: { memberId: string; toMemberId: string; content: string; createTime: string }[] = []
const nextPostId = idSequence(100)
const nextCommentId = idSequence(1000)
const nextBlockId = idSequence(1)
const nextInteractionId = idSequence(100)

/** The chat notices a member was sent, oldest first. */
export function imNewsTo(memberId: string) {
  return imNews.filter((n) => n.toMemberId === memberId).map((n) => ({ ...n }))
}

/** Follow and fan counts of a member, as member records and cards answer them. */
export function followCounts(id: string): { followCount: number; fansCount: number } {
  let followCount = 0
  let fansCount = 0
  // The separator is part of each test so that one id cannot match the start or end of a longer
  // one: "100>" is no prefix of "1001>1002", while a bare "100" would be.
  for (const f of follows) {
    if (f.startsWith(id + '>')) followCount++
    if (f.endsWith('>' + id)) fansCount++
  }
  return { followCount, fansCount }
}

onReset(() => {
  // Posts are copied together with their image lists, because routes change counts and flags on
  // these objects and the fixtures must stay as they were for the next reset.
  posts = postFixtures.map((p) => ({ ...p, images: [...p.images] }))
  comments = commentFixtures.map((c) => ({ ...c }))
  for (const c of comments) {
    // A fixture reply names only its parent, so the parent's author is looked up here. Top-level
    // comments have an empty parentId and get no replyMemberId.
    const parent = c.parentId === '' ? undefined : commentFixtures.find((p) => p.id === c.parentId)
    if (parent) c.replyMemberId = parent.memberId
  }
  likes.clear()
  collections.clear()
  commentLikes.clear()
  // Seeded straight into the sets, without toggling, so the fixture's counts stay as written. They
  // are taken to include this member, and a later unlike lowers the count by one.
  likes.add('1001:1')
  collections.add('1001:2')
  follows.clear()
  for (const [a, b] of followFixtures) follows.add(`${a}>${b}`)
  blocks = blockFixtures.map(([memberId, blackedId]) => ({ id: nextBlockId(), memberId, blackedId }))
  interactions = interactionFixtures.map((n) => ({ ...n, read: false }))
  readNews.clear()
  // The array is a constant, so it is emptied through its length.
  imNews.length = 0
})

// ---- posts

const flag = (on: boolean) => (on ? 1 : 2)

/**
 * A post as one viewer sees it. Without a viewer `me` is empty, so keys such as ":5" are looked
 * up, which the toggle routes never store. commentsCount is counted afresh and includes replies,
 * while the like and collection counts are stored numbers.
 */
function postView(post: Post, viewer: MockMember | null) {
  const me = viewer?.id ?? ''
  return {
    id: post.id,
    title: post.title,
    content: post.content,
    images: post.images,
    status: post.status,
    createTime: post.createTime,
    memberId: post.memberId,
    memberEntity: memberEntity(post.memberId),
    isFollow: flag(!!me && isFollowing(me, post.memberId)),
    isLike: flag(likes.has(`${me}:${post.id}`)),
    likeCount: post.likeCount,
    isCollections: flag(collections.has(`${me}:${post.id}`)),
    collectionsCount: post.collectionsCount,
    commentsCount: comments.filter((c) => c.imageTextId === post.id).length,
  }
}

/**
 * Reads that must not show deleted posts go through here; only the notice view searches `posts`
 * directly.
 */
function livePosts(): Post[] {
  return posts.filter((p) => !p.deleted)
}

/**
 * Ids arrive as text or as numbers, so both sides are compared as strings. A deleted post fails in
 * the same way as one that never existed.
 */
function findPost(postId: unknown): Post {
  const wanted = id(postId)
  const post = livePosts().find((p) => String(p.id) === wanted)
  if (!post) throw new MockFailure(500, '动态不存在或已删除')
  return post
}

/**
 * An empty filter lets everything through. The title is trimmed first, so a search of blanks
 * filters nothing, and the match is a case-sensitive substring.
 */
function matches(post: Post, query: Record<string, string>): boolean {
  const status = query.status ?? ''
  const title = (query.title ?? '').trim()
  return (!status || post.status === status) && (!title || post.title.includes(title))
}

/**
 * Comparators by the `orderType` code of the feed. Posts that compare equal keep the order of the
 * list, since the sort is stable.
 */
const orders: Record<string, (a: Post, b: Post) => number> = {
  '2': (a, b) => b.createTime.localeCompare(a.createTime),
  '3': (a, b) => b.likeCount - a.likeCount,
  '4': (a, b) => b.collectionsCount - a.collectionsCount,
}
// Overall: the newest day first, the most liked and collected first within a day.
const overall = (a: Post, b: Post) =>
  b.createTime.slice(0, 10).localeCompare(a.createTime.slice(0, 10)) ||
  b.likeCount + b.collectionsCount * 2 - (a.likeCount + a.collectionsCount * 2) ||
  b.createTime.localeCompare(a.createTime)

/**
 * Sorts a copy and leaves the caller's list alone. The default order weighs a collection as two
 * likes: within one day, 3 likes and 4 collections score 11 and come before 10 likes with none.
 */
function postPage(list: Post[], req: MockRequest, order = overall) {
  return page([...list].sort(order), req.query, (p) => postView(p, req.member))
}

/**
 * "1" switches on and "2" switches off; anything else is refused before the set changes. Repeating
 * a switch is harmless. The result is the new state, which callers compare with the one they read
 * beforehand.
 */
function toggle(set: Set<string>, key: string, value: string): boolean {
  if (value === '1') set.add(key)
  else if (value === '2') set.delete(key)
  else throw new MockFailure(400, '参数错误')
  return value === '1'
}

// ---- comments

interface CommentView {
  /**
   * The index signature admits the remaining fields; only these two are typed by name.
   */
  id: number
  children: CommentView[]
  [key: string]: unknown
}

/**
 * Comments have two levels: a top one has an empty oneId, and every reply carries the top one's id
 * there. A top comment with 5 replies shows the first 2 in `children` and 5 in `childrenCount`;
 * findByOneId pages through them all. The recursion ends after one step, because a reply gets no
 * children.
 */
function commentView(comment: Comment, viewer: MockMember | null): CommentView {
  const replies = comments.filter((c) => c.oneId === comment.id)
  return {
    id: comment.id,
    imageTextId: comment.imageTextId,
    memberId: comment.memberId,
    currentMember: memberEntity(comment.memberId),
    content: comment.content,
    createTime: comment.createTime,
    isLike: flag(commentLikes.has(`${viewer?.id ?? ''}:${comment.id}`)),
    likeCount: comment.likeCount,
    parentId: comment.parentId,
    oneId: comment.oneId,
    replyMember: comment.replyMemberId ? { nickName: memberEntity(comment.replyMemberId).nickName } : null,
    children: comment.oneId === '' ? replies.slice(0, 2).map((r) => commentView(r, viewer)) : [],
    childrenCount: comment.oneId === '' ? replies.length : 0,
  }
}

function notify(memberId: string, entry: Omit<Interaction, 'id' | 'memberId' | 'read' | 'createTime'>): void {
  // Acting on one's own post or comment makes no notice. Callers pass 1 for a like, 2 for a
  // collection, 3 for a comment, 4 for a reply, 5 for a liked comment and 7 for a follow.
  if (memberId === entry.operatingMemberId) return
  // Put at the front, so a member's list reads newest first without sorting.
  interactions.unshift({ id: nextInteractionId(), memberId, read: false, createTime: now(), ...entry })
}

// ---- follows and blocks

function followEntry(memberId: string, followMemberId: string, other: string) {
  const entity = memberEntity(other)
  // `isFollow` is 1 only when both directions exist, unlike in a post view, where one direction is
  // enough. `other` only decides whose name and avatar are shown.
  const mutual = isFollowing(memberId, followMemberId) && isFollowing(followMemberId, memberId)
  return {
    memberId,
    followMemberId,
    memberAvatar: entity.avatar,
    memberName: entity.nickName,
    isFollow: mutual ? 1 : 2,
  }
}

/** The block-list entry of `memberId` for `other`, if any. */
export function blockOf(memberId: string, other: string) {
  // Works in one direction only: it finds what `memberId` blocked, not whether `other` blocked
  // them.
  return blocks.find((b) => b.memberId === memberId && b.blackedId === other)
}

// ---- notices

function interactionView(n: Interaction) {
  // Searches deleted posts too. Where no post matches, as for a follow notice with its imageTextId
  // of 0, the image list and title stay empty.
  const post = posts.find((p) => p.id === n.imageTextId)
  return {
    id: n.id,
    status: n.status,
    operatingMember: memberEntity(n.operatingMemberId),
    operatingMemberId: n.operatingMemberId,
    image: post?.images.slice(0, 1) ?? [],
    replyContent: n.replyContent,
    title: post?.title ?? '',
    originalComment: n.originalComment,
    imageTextId: n.imageTextId,
    createTime: n.createTime,
  }
}

function unreadNews(memberId: string): number {
  // Unread is the absence of a member and news pair, so a member who has opened nothing has every
  // official notice unread.
  return officialNews.filter((n) => !readNews.has(`${memberId}:${n.id}`)).length
}

function unreadInteractions(memberId: string): number {
  return interactions.filter((n) => n.memberId === memberId && !n.read).length
}

/**
 * Picks the public fields, which leaves out the `popular` mark the route filters by.
 */
const faqView = ({ id, title, content, createTime }: (typeof faqs)[number]) => ({
  id,
  title,
  content,
  createTime,
})

export function register(router: MockRouter): void {
  const auth = { auth: true }

  router.get('/api/vantoleaf/vlImageText/page', (req) => {
    // hasOwn keeps a query such as "toString" from picking up a method every object inherits. A
    // missing or unknown code falls back to the overall order.
    const order = Object.hasOwn(orders, req.query.orderType ?? '') ? orders[req.query.orderType] : overall
    return postPage(
      livePosts().filter((p) => matches(p, req.query)),
      req,
      order,
    )
  })

  router.get(
    '/api/vantoleaf/vlImageText/findByMemberPage',
    (req) => {
      const me = signedIn(req).id
      // The follow tab sends its own code "fllow" as the category: it stands for every category.
      const status = req.query.status === 'fllow' ? '' : req.query.status
      // Only the category filter is passed on here, so a title in the query has no effect on this
      // tab.
      const list = livePosts().filter((p) => isFollowing(me, p.memberId) && matches(p, { status }))
      return postPage(list, req, orders['2'])
    },
    auth,
  )

  router.get('/api/vantoleaf/vlImageText/findByMemberOwnPage', (req) => {
    // An explicit member wins over the signed-in one, so the same route serves one's own page and
    // somebody else's.
    const memberId = req.query.memberId || req.member?.id || ''
    return postPage(
      livePosts().filter((p) => p.memberId === memberId),
      req,
      orders['2'],
    )
  })

  router.get('/api/vantoleaf/vlImageText/info', (req) => postView(findPost(req.query.id), req.member))

  router.post(
    '/api/vantoleaf/vlImageText/save',
    (req) => {
      const body = record(req.body)
      const title = text(body.title).trim()
      if (!title) throw new MockFailure(500, '请输入标题')
      // Blankness is tested on a trimmed copy, but the content is stored untrimmed, and its limit
      // counts the markup as well.
      const content = text(body.content, Infinity)
      if (!content.trim()) throw new MockFailure(500, '请输入内容')
      // Every viewer's feed page carries the content: a server keeps it within a column's size.
      if (content.length > POST_CONTENT_MAX) throw new MockFailure(500, '内容超出最大限制')
      // Empty entries are dropped before counting, so ten entries with one blank pass as nine. A
      // value that is not an array means no images.
      const images = Array.isArray(body.images) ? body.images.map((image) => text(image)).filter(Boolean) : []
      if (images.length > POST_IMAGES_MAX) throw new MockFailure(500, `最多上传${POST_IMAGES_MAX}张图片`)
      // A long title is cut to 20 characters rather than refused, and a missing category becomes
      // '1'.
      posts.unshift({
        id: nextPostId(),
        memberId: signedIn(req).id,
        title: title.slice(0, 20),
        content,
        images,
        status: id(body.status) || '1',
        createTime: now(),
        likeCount: 0,
        collectionsCount: 0,
      })
      return '发布成功'
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageText/delete',
    (req) => {
      const post = findPost(req.query.id)
      // Existence is checked first: a missing post answers 500, somebody else's answers 403.
      if (post.memberId !== signedIn(req).id) throw new MockFailure(403, '只能删除自己的动态')
      post.deleted = true
      return '删除成功'
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageTextLike/like/:switch',
    (req) => {
      const post = findPost(req.query.imageTextId)
      const key = `${signedIn(req).id}:${post.id}`
      // Must be read before toggle changes the set; otherwise a repeated like could not be told
      // from a new one.
      const had = likes.has(key)
      const on = toggle(likes, key, req.params.switch)
      // The count moves only when the state does. From 5, a first like gives 6, a repeated one
      // leaves 6, and an unlike returns to 5. The floor keeps a count that was seeded too low from
      // going negative.
      post.likeCount = Math.max(0, post.likeCount + (on === had ? 0 : on ? 1 : -1))
      // Only a change from off to on is announced, so repeating a like adds no notice, though
      // liking again after an unlike does.
      if (on && !had) notify(post.memberId, likeNotice(req, post.id, 1))
      return null
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageTextCollection/collection/:switch',
    (req) => {
      const post = findPost(req.query.imageTextId)
      const key = `${signedIn(req).id}:${post.id}`
      const had = collections.has(key)
      const on = toggle(collections, key, req.params.switch)
      // Same arithmetic as for likes, on the post's other counter.
      post.collectionsCount = Math.max(0, post.collectionsCount + (on === had ? 0 : on ? 1 : -1))
      if (on && !had) notify(post.memberId, likeNotice(req, post.id, 2))
      return null
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageText/pageLike',
    (req) => {
      const me = signedIn(req).id
      // Deleting a post leaves its like keys behind; starting from the live posts keeps it out of
      // this list.
      const list = livePosts().filter(
        (p) => likes.has(`${me}:${p.id}`) && matches(p, { title: req.query.title }),
      )
      return postPage(list, req, orders['2'])
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageText/pageCollection',
    (req) => {
      const me = signedIn(req).id
      const list = livePosts().filter(
        (p) => collections.has(`${me}:${p.id}`) && matches(p, { title: req.query.title }),
      )
      return postPage(list, req, orders['2'])
    },
    auth,
  )

  router.get('/api/vantoleaf/vlImageTextComment/page', (req) => {
    const post = findPost(req.query.imageTextId)
    // filter returns a new array, so sorting it in place leaves the shared list in the order
    // written.
    const top = comments.filter((c) => c.imageTextId === post.id && c.oneId === '')
    // "1" recommended: most liked first; otherwise newest first.
    top.sort((a, b) =>
      req.query.orderByStatus === '1' || !req.query.orderByStatus
        ? b.likeCount - a.likeCount || b.createTime.localeCompare(a.createTime)
        : b.createTime.localeCompare(a.createTime),
    )
    // All top-level comments go out on one page, whatever the query asks for. The minimum of 1
    // avoids a page size of 0 for a post without comments.
    return page(top, { currentPage: '1', size: String(Math.max(1, top.length)) }, (c) =>
      commentView(c, req.member),
    )
  })

  router.get('/api/vantoleaf/vlImageTextComment/findByOneId', (req) => {
    // Without the second test, a request lacking `oneId` would match every top-level comment, as
    // theirs is empty. Replies come out in the order written.
    const replies = comments.filter((c) => String(c.oneId) === (req.query.oneId ?? '') && c.oneId !== '')
    return page(replies, req.query, (c) => commentView(c, req.member))
  })

  router.post(
    '/api/vantoleaf/vlImageTextComment/save',
    (req) => {
      const me = signedIn(req).id
      const body = record(req.body)
      const content = text(body.content).trim()
      if (!content) throw new MockFailure(500, '请输入评论内容')
      if (content.length > COMMENT_MAX) throw new MockFailure(500, `评论不能超过${COMMENT_MAX}个字`)
      const post = findPost(body.imageTextId)
      const parentId = id(body.parentId)
      const parent = parentId ? comments.find((c) => String(c.id) === parentId) : undefined
      // The parent must belong to the same post, or the reply would hang under a comment that this
      // post's list does not show.
      if (parentId && (!parent || parent.imageTextId !== post.id)) throw new MockFailure(500, '评论不存在')
      // Threads are kept flat through oneId. A reply to top comment 1000 gets oneId 1000; an
      // answer to that reply takes over its oneId, again 1000, while parentId names the reply
      // itself.
      const comment: Comment = {
        id: nextCommentId(),
        imageTextId: post.id,
        memberId: me,
        content,
        createTime: now(),
        parentId: parent ? parent.id : '',
        oneId: parent ? (parent.oneId === '' ? parent.id : parent.oneId) : '',
        likeCount: 0,
        replyMemberId: parent?.memberId,
      }
      comments.push(comment)
      // A reply notifies the author of the comment answered and a top-level comment the author of
      // the post, never both.
      notify(parent ? parent.memberId : post.memberId, {
        status: parent ? 4 : 3,
        operatingMemberId: me,
        imageTextId: post.id,
        replyContent: content,
        originalComment: parent?.content ?? '',
      })
      return commentView(comment, req.member)
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageTextCommentLike/like/:switch',
    (req) => {
      const comment = comments.find((c) => String(c.id) === (req.query.commentId ?? ''))
      if (!comment) throw new MockFailure(500, '评论不存在')
      const key = `${signedIn(req).id}:${comment.id}`
      // Read before the toggle, as for posts, since the count and the notice both depend on the
      // change.
      const had = commentLikes.has(key)
      const on = toggle(commentLikes, key, req.params.switch)
      comment.likeCount = Math.max(0, comment.likeCount + (on === had ? 0 : on ? 1 : -1))
      if (on && !had)
        notify(comment.memberId, {
          status: 5,
          operatingMemberId: signedIn(req).id,
          imageTextId: comment.imageTextId,
          replyContent: '',
          originalComment: comment.content,
        })
      return null
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlImageTextComment/delete',
    (req) => {
      const comment = comments.find((c) => String(c.id) === (req.query.id ?? ''))
      if (!comment) throw new MockFailure(500, '评论不存在')
      if (comment.memberId !== signedIn(req).id) throw new MockFailure(403, '只能删除自己的评论')
      // Deleting a top comment takes its whole thread along. Deleting a reply removes just that
      // one: answers to it carry the top comment's id in oneId and stay.
      comments = comments.filter((c) => c.id !== comment.id && c.oneId !== comment.id)
      return null
    },
    auth,
  )

  router.post(
    '/api/vantoleaf/vlMemberFollow/followOrCancel',
    (req) => {
      const me = signedIn(req).id
      const body = record(req.body)
      const other = id(body.followMemberId)
      if (typeof body.sedStatus !== 'boolean') throw new MockFailure(400, '参数错误')
      if (!members.has(other)) throw new MockFailure(500, '用户不存在')
      if (other === me) throw new MockFailure(500, '不能关注自己')
      const key = `${me}>${other}`
      // Each call flips the stored state, so following an already followed member cancels it.
      const followed = !follows.has(key)
      if (followed) follows.add(key)
      else follows.delete(key)
      if (followed)
        notify(other, {
          status: 7,
          operatingMemberId: me,
          imageTextId: 0,
          replyContent: '',
          originalComment: '',
        })
      return followed ? '关注成功' : '已取消关注'
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlMemberFollow/getFollowPage',
    (req) => {
      const me = signedIn(req).id
      // Cuts the prefix off: "1001>1002" without its first 5 characters leaves "1002".
      const list = [...follows].filter((f) => f.startsWith(me + '>')).map((f) => f.slice(me.length + 1))
      return page(list, req.query, (other) => followEntry(me, other, other))
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlMemberFollow/getFansPage',
    (req) => {
      const me = signedIn(req).id
      // The reverse of the follow list: for member 1001 the key "1002>1001" loses its last 5
      // characters and leaves "1002".
      const list = [...follows]
        .filter((f) => f.endsWith('>' + me))
        .map((f) => f.slice(0, f.length - me.length - 1))
      // The pair keeps the direction of the follow, fan first, while the name and avatar shown are
      // the fan's.
      return page(list, req.query, (fan) => followEntry(fan, me, fan))
    },
    auth,
  )

  router.post(
    '/api/member/member/sendImNews',
    (req) => {
      const body = record(req.body)
      // The sender is whoever the access token names; the body's `memberId` is not trusted.
      const me = signedIn(req).id
      const to = id(body.toMemberId)
      const content = text(body.content).trim()
      if (!members.has(to) || to === me) throw new MockFailure(500, '用户不存在')
      if (!content) throw new MockFailure(500, '内容不能为空')
      // A member who blocked the sender is not notified either.
      if (!blockOf(to, me)) {
        // When the sender is blocked nothing is stored, yet the answer is the same null, so the
        // sender is not told. A long text is cut, not refused.
        imNews.push({
          memberId: me,
          toMemberId: to,
          content: content.slice(0, IM_NEWS_MAX),
          createTime: now(),
        })
      }
      return null
    },
    auth,
  )

  router.get(
    '/api/member/blacklists/memberBlacklists/pageMemberBlack',
    (req) => {
      const me = signedIn(req).id
      // `id` is the number of the block entry, not a member's id; the delete route takes this
      // number.
      return page(
        blocks.filter((b) => b.memberId === me),
        req.query,
        (b) => ({ id: b.id, blackedId: b.blackedId, ...nameAndAvatar(b.blackedId) }),
      )
    },
    auth,
  )

  router.post(
    '/api/member/blacklists/memberBlacklists/save',
    (req) => {
      const me = signedIn(req).id
      const other = id(record(req.body).blackedId)
      if (!members.has(other)) throw new MockFailure(500, '用户不存在')
      if (other === me) throw new MockFailure(500, '不能拉黑自己')
      // Blocking twice keeps the first entry, so a pair made through this route has one row to
      // delete.
      if (!blockOf(me, other)) blocks.push({ id: nextBlockId(), memberId: me, blackedId: other })
      return null
    },
    auth,
  )

  router.post(
    '/api/member/blacklists/memberBlacklists/delete',
    (req) => {
      const me = signedIn(req).id
      // Both conditions must hold, so naming an entry of another member removes nothing and still
      // answers null.
      blocks = blocks.filter((b) => !(String(b.id) === (req.query.id ?? '') && b.memberId === me))
      return null
    },
    auth,
  )

  // Sorts a copy, because sorting in place would reorder the shared fixture list.
  router.get('/api/vantoleaf/vlOfficialNews/page', (req) =>
    page(
      [...officialNews].sort((a, b) => b.createTime.localeCompare(a.createTime)),
      req.query,
    ),
  )

  router.get('/api/vantoleaf/vlOfficialNews/info', (req) => {
    const news = officialNews.find((n) => String(n.id) === (req.query.id ?? ''))
    if (!news) throw new MockFailure(500, '公告不存在')
    // Reading is recorded only for a signed-in member, and a second reading changes nothing.
    if (req.member) readNews.add(`${req.member.id}:${news.id}`)
    return news
  })

  router.get(
    '/api/vantoleaf/vlOfficialMember/getMemberUnreadCount',
    (req) => unreadNews(signedIn(req).id),
    auth,
  )

  router.get(
    '/api/vantoleaf/vlInteractiveMessages/page',
    (req) => {
      const me = signedIn(req).id
      const title = (req.query.title ?? '').trim()
      // These are the shared notice objects, not copies, so setting `read` on them lowers the
      // unread count. All of the member's notices are marked, including those outside the
      // requested page or title search.
      const mine = interactions.filter((n) => n.memberId === me)
      const answer = page(
        mine.map(interactionView).filter((n) => !title || n.title.includes(title)),
        req.query,
      )
      // Opening the list reads the notices.
      for (const n of mine) n.read = true
      return answer
    },
    auth,
  )

  router.get(
    '/api/vantoleaf/vlInteractiveMessages/getMemberMessageCount',
    (req) => unreadInteractions(signedIn(req).id),
    auth,
  )

  router.get(
    '/api/vantoleaf/vlInteractiveMessages/getUnreadMessage',
    (req) => {
      const me = signedIn(req).id
      // Official and interaction notices are added up into a single yes or no.
      return unreadNews(me) + unreadInteractions(me) > 0
    },
    auth,
  )

  router.get('/api/vantoleaf/vlFqa/page', (req) => {
    const title = (req.query.title ?? '').trim()
    // The title search narrows `data` only; `popularList` is a fixed first page of ten, whatever
    // the query holds.
    return {
      data: page(
        faqs.filter((f) => !title || f.title.includes(title)),
        req.query,
        faqView,
      ),
      popularList: page(
        faqs.filter((f) => f.popular),
        { currentPage: '1', size: '10' },
        faqView,
      ),
    }
  })

  router.get('/api/vantoleaf/vlFqa/info', (req) => {
    const faq = faqs.find((f) => String(f.id) === (req.query.id ?? ''))
    if (!faq) throw new MockFailure(500, '问题不存在')
    return faqView(faq)
  })
}

/**
 * Shared by likes and collections of a post, which differ in `status` alone and have no comment
 * text to carry.
 */
function likeNotice(req: MockRequest, imageTextId: number, status: number) {
  return { status, operatingMemberId: signedIn(req).id, imageTextId, replyContent: '', originalComment: '' }
}

function nameAndAvatar(id: string) {
  // The id is left out on purpose: the block list spreads this result after its own `id`, which a
  // member's id would overwrite.
  const { nickName, avatar } = memberEntity(id)
  return { nickName, avatar }
}
