// Courses: categories, lists and details, learning records, course orders and their evaluations.
import { get, post, type ContractRow } from './contract-types'

/**
 * A get row gives the call's name, its argument list, the path and the expected query; a post row
 * has the JSON body in the query's place. The category tree has status=1 even with an empty
 * argument list, and a name is added after it. Values are percent-encoded one by one: the order
 * status '1&status=2' must come out as orderStatus=1%26status%3D2, one key rather than two.
 * Numbers stay unquoted in bodies, as in "courseId":101. infoStudyCourse takes a bare id while
 * infoStudyCourseOrder takes an object, yet both end in an id= query.
 */
export const contractRows: ContractRow[] = [
  get('treeStudyCourseClassify', [], '/api/study/course/studyCourseClassify/tree', 'status=1', {
    note: 'the path carries status 1',
  }),
  get(
    'treeStudyCourseClassify',
    [{ name: '国学' }],
    '/api/study/course/studyCourseClassify/tree',
    'status=1&name=%E5%9B%BD%E5%AD%A6',
    { note: 'keys of an object join the path query with "&"' },
  ),
  get(
    'hotSellingStudyCourse',
    [{ currentPage: 1, size: 20 }],
    '/api/study/course/studyCourse/hotSelling',
    'currentPage=1&size=20',
  ),
  get(
    'pageStudyCourse',
    [{ courseName: '', classifyId: '', currentPage: 1, size: 10 }],
    '/api/study/course/studyCourse/page',
    'courseName=&classifyId=&currentPage=1&size=10',
    { note: 'empty search and category keep their keys' },
  ),
  get(
    'pageStudyCourse',
    [{ courseName: '论语', classifyId: 1, currentPage: 2, size: 10 }],
    '/api/study/course/studyCourse/page',
    'courseName=%E8%AE%BA%E8%AF%AD&classifyId=1&currentPage=2&size=10',
  ),
  get('infoStudyCourse', [101], '/api/study/course/studyCourse/info', 'id=101'),
  get(
    'schedulelistCourse',
    [{ courseName: '', currentPage: 1, size: 10 }],
    '/api/study/course/studyCourse/schedulelist',
    'courseName=&currentPage=1&size=10',
  ),
  get(
    'finishlistCourse',
    [{ courseName: '', currentPage: 1, size: 10 }],
    '/api/study/course/studyCourse/finishlist',
    'courseName=&currentPage=1&size=10',
  ),
  post(
    'editStudyCourseLog',
    [{ courseId: 101, chapterId: 1011, coursewareId: 10112, studyTime: 180, id: 10112, status: 2 }],
    '/api/study/course/studyCourseLog/edit',
    '{"courseId":101,"chapterId":1011,"coursewareId":10112,"studyTime":180,"id":10112,"status":2}',
  ),
  get(
    'pageCommentStudyCourse',
    [{ courseId: 101, currentPage: 1, size: 10 }],
    '/api/course/studyCourseOrder/pageComment',
    'courseId=101&currentPage=1&size=10',
  ),
  post(
    'saveOrderStudyCourse',
    [{ courseId: 104, prodName: '正面管教入门' }],
    '/api/course/studyCourseOrder/saveOrder',
    '{"courseId":104,"prodName":"正面管教入门"}',
  ),
  get(
    'balancePayCourseOrder',
    [{ orderId: 3101 }],
    '/api/orders/goodsOrder/balancePayCourseOrder',
    'orderId=3101',
    { note: 'a GET: the order id travels in the query' },
  ),
  get(
    'pageStudyCourseOrder',
    [{ currentPage: 1, size: 20, orderStatus: '' }],
    '/api/course/studyCourseOrder/page',
    'currentPage=1&size=20&orderStatus=',
    { note: 'the "all" tab sends an empty status' },
  ),
  get(
    'pageStudyCourseOrder',
    [{ currentPage: 1, size: 20, orderStatus: '1&status=2' }],
    '/api/course/studyCourseOrder/page',
    'currentPage=1&size=20&orderStatus=1%26status%3D2',
  ),
  get('infoStudyCourseOrder', [{ id: 3102 }], '/api/course/studyCourseOrder/info', 'id=3102'),
  post(
    'saveOrderComment',
    [{ id: 3102, evaluate: '讲得深入浅出', evaluationLevel: 5 }],
    '/api/course/studyCourseOrder/saveOrderComment',
    '{"id":3102,"evaluate":"讲得深入浅出","evaluationLevel":5}',
  ),
  post(
    'cancelStudyCourseOrder',
    [{ id: 3105 }],
    '/api/course/studyCourseOrder/updateOrderCancel',
    '{"id":3105}',
  ),
]
