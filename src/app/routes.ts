// Every screen of the app in page order: its route, title, and whether it is a tab root or a
// screen on which the system back action leaves the app; and the first loads of the screens
// whose data is asked for together with their code.
import type { FirstLoad } from './first-load'
import { firstRowCovers, rememberedCategory } from '../pages/course/course-memory'
import type { Envelope, Id } from '../records'

export interface RouteEntry {
  path: string
  title: string
  tab: boolean
  quit: boolean
  /** Started with the screen's code; the model takes the answers with firstAnswer(). */
  first?: FirstLoad
  /** Screens a learner usually opens from this one: their code is fetched once its data is in. */
  next?: string[]
}

const r = (path: string, title = '', tab = false, quit = false): RouteEntry => ({ path, title, tab, quit })

export const routes: RouteEntry[] = [
  r('/pages/common/to', '', false, true),
  r('/pages/index/index', '首页', true, true),
  r('/pages/course/course', '课程', true, true),
  r('/pages/course/chapter', '章节'),
  r('/pages/course/specialtraining', '专项集训'),
  r('/pages/course/studyziliao', '学习资料'),
  r('/pages/course/animefun', '动漫趣学'),
  r('/pages/course/wordscourse', '单词精讲课'),
  r('/pages/course/readcourse', '阅读速记课'),
  r('/pages/course/writecourse', '听写测试课'),
  r('/pages/course/wordscard', '章节'),
  r('/pages/course/wordscard1', '词库闪卡'),
  r('/pages/course/realexam', '真题'),
  r('/pages/course/quicktest', '单词速测'),
  r('/pages/course/rememberWords', '单词速测'),
  r('/pages/course/doquestion', '章节'),
  r('/pages/course/doquestion1', '章节'),
  r('/pages/course/doquestion2', '章节'),
  r('/pages/course/doquestion3', '听力测试'),
  r('/pages/course/doquestion4', '听力测试'),
  r('/pages/course/doquestion5', '听力拼写'),
  r('/pages/course/doquestion6', '翻译拼写'),
  r('/pages/course/doquestion7', '课后练习'),
  r('/pages/course/sentenceListen', '逐句精听'),
  r('/pages/ears/ears'),
  r('/pages/my/my', '', true, true),
  r('/pages/calendar/calendar', '', true, true),
  r('/pages/login/login'),
  r('/pages/login/register'),
  r('/pages/login/forget'),
  r('/pages/course/share'),
  r('/pages/common/back'),
  r('/pages/review/review'),
  r('/pages/review/reviewwords'),
  r('/pages/wordstest/gowordstest'),
  r('/pages/wordstest/wordstest'),
  r('/pages/wordstest/report'),
  r('/pages/wordstest/reportList'),
  r('/pages/test/test'),
  r('/pages/my/personInfo'),
  r('/pages/my/updatepwd'),
  r('/pages/phonetic/phonetic'),
  r('/pages/phonetic/phoneticVideo'),
  r('/pages/coursePdf/coursePdf'),
  r('/pages/coursePdf/coursePdfDetail'),
  r('/pages/allCourseReview/allCourseReview'),
  r('/pages/allCourseReview/courseReviewCard'),
  r('/pages/allCourseReview/courseReviewCard1'),
  r('/pages/yinsi/yinsi'),
  r('/pages/yinsi/shiyong'),
  r('/pages/yinsi/fankui'),
]

/** The picture on the front of the first card of a word list answer, if it has one. */
function firstCardPicture(res: Envelope<unknown>): string[] {
  const first: unknown = res.code === 200 && Array.isArray(res.data) ? res.data[0] : undefined
  const url = first && typeof first === 'object' ? (first as { imgfile?: unknown }).imgfile : undefined
  return typeof url === 'string' && url ? [url] : []
}

/**
 * A screen's first calls by route, asked for while its chunk is on its way (first-load.ts). A new
 * screen adds its route here and takes each answer in its model with firstAnswer() and the same
 * request.
 */
const firstLoads: Record<string, FirstLoad> = {
  '/pages/index/index': ({ ask }) => {
    void ask('queryVersion')
    void ask('bannerList')
  },
  // the courses of the first tab: those of the category it showed last time together with the
  // categories, or else as soon as the categories tell which one it is
  // (and their first row's covers made ready: asked for from the home tab, they are there at once)
  '/pages/course/course': ({ ask, storage, warm }) => {
    const guess = rememberedCategory(storage, 1, 0)
    const courses = (categoryId: Id) => {
      void ask('queryCourseList', { categoryId, searchName: '' }).then((res) => warm(firstRowCovers(res)), () => undefined)
    }
    const categories = ask('queryCategoryDtoAll', { type: 1 })
    if (guess !== null) courses(guess)
    void categories.then((res) => {
      const first = res.code === 200 ? res.data?.[0] : undefined
      if (first && first.id !== guess) courses(first.id)
    }, () => undefined)
  },
  '/pages/course/chapter': ({ ask, query }) => {
    void ask('queryCourseChapter', { courseId: query.id ?? '' })
  },
  // the cards' words, and the first card's picture made ready as soon as they answer
  '/pages/course/wordscard': ({ ask, query, warm }) => {
    void ask('selectOnlyWordsDto', { chapterId: query.id ?? '', remember: query.selectType ?? null }).then((res) => warm(firstCardPicture(res)), () => undefined)
  },
  '/pages/course/wordscard1': ({ ask, query, warm }) => {
    void ask('selectOnlyWordsDto', { chapterId: query.id ?? '', remember: 0 }).then((res) => warm(firstCardPicture(res)), () => undefined)
  },
  // the exercise screens of the training menu: asked for as a tile is touched
  '/pages/course/doquestion': ({ ask, query }) => void ask('selectWordsList', { chapterId: query.id ?? '' }),
  '/pages/course/doquestion7': ({ ask, query }) => void ask('selectWordsSentence', { chapterId: query.id ?? '' }),
}
for (const n of [1, 2, 3, 4, 5, 6]) firstLoads[`/pages/course/doquestion${n}`] = ({ ask, query }) => void ask('selectWordsDto', { chapterId: query.id ?? '' })
/**
 * The screens a learner usually goes to next, by route: their code comes while the learner looks
 * at this one, after its own answers (a browser opens only a few connections at a time), so that
 * the tap waits only for the next screen's data. The home tab's other neighbours are fetched
 * later, once its own pictures have had their turn (main.ts).
 */
const likelyNext: Record<string, string[]> = {
  '/pages/index/index': ['/pages/course/course'],
  '/pages/course/course': ['/pages/course/chapter'],
  '/pages/course/chapter': ['/pages/course/wordscard', '/pages/course/quicktest'],
  // the exercise screens' one chunk; the last screen's view comes with its tap, since it draws
  // in the control kit's popup, files that would hold the connections a first question needs
  '/pages/course/specialtraining': ['/pages/course/doquestion', '/pages/course/doquestion1', '/pages/course/doquestion2', '/pages/course/doquestion3', '/pages/course/doquestion4', '/pages/course/doquestion5', '/pages/course/doquestion6'],
}
for (const e of routes) {
  e.first = firstLoads[e.path]
  e.next = likelyNext[e.path]
}

const byPath = new Map(routes.map((e) => [e.path, e]))

export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path)
}

export interface TabItem {
  path: string
  text: string
  icon: string
  selectedIcon: string
}

export const tabBar = {
  color: '#BFBFC1',
  selectedColor: '#FF8623',
  backgroundColor: '#F8F8F8',
  height: 50,
  items: [
    { path: '/pages/index/index', text: '主页', icon: '/static/home/home.svg', selectedIcon: '/static/home/home_select.svg' },
    { path: '/pages/course/course', text: '课程', icon: '/static/home/course.svg', selectedIcon: '/static/home/course_select.svg' },
    { path: '/pages/calendar/calendar', text: '计划', icon: '/static/home/calendar.svg', selectedIcon: '/static/home/calendar_select.svg' },
    { path: '/pages/my/my', text: '我的', icon: '/static/home/my.svg', selectedIcon: '/static/home/my_select.svg' },
  ] as TabItem[],
}
