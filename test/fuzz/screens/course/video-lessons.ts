// The four video lessons share their screen.
import fc from 'fast-check'
import type { ScreenContext } from '../../../../src/app/screen'
import AnimefunScreen from '../../../../src/pages/course/animefun'
import ReadCourseScreen from '../../../../src/pages/course/readcourse'
import type { VideoLessonScreen } from '../../../../src/pages/course/video-lesson'
import WordsCourseScreen from '../../../../src/pages/course/wordscourse'
import WriteCourseScreen from '../../../../src/pages/course/writecourse'
import { act, idQuery, tap, type FuzzScreen } from '../../harness'

/**
 * `selectFile` folds its draw into the list, so with 4 files a 9 becomes 1, and passes 0 while the
 * list is empty. `ended` calls `submitTaskStatus` directly, with no player involved, so the end of
 * a video can come at any moment, even twice in a row.
 */
const lesson = <M extends VideoLessonScreen>(name: string, make: (ctx: ScreenContext) => M): FuzzScreen<M> => ({
  name,
  create: make,
  query: idQuery('id', 'courseId'),
  actions: {
    selectFile: act(fc.nat(9), (m, i) => m.selectFile(m.fileList.length ? i % m.fileList.length : 0)),
    nextCurrent: tap((m) => m.nextCurrent()),
    preCurrent: tap((m) => m.preCurrent()),
    // the video played to its end
    ended: tap((m) => m.submitTaskStatus()),
    nextGuan: tap((m) => m.nextGuan(), (m) => m.nextPlan.show),
    goBack: tap((m) => m.goBack()),
  },
  invariants: (m) => {
    // Stepping back from the first video or on from the last must stay in range: of 3 videos, 0 to
    // 2 pass. Before the list loads nothing is checked.
    if (m.fileList.length > 0 && (m.currentIndex < 0 || m.currentIndex >= m.fileList.length)) {
      return `video ${m.currentIndex} of ${m.fileList.length}`
    }
  },
})

export default [
  lesson('animefun', (ctx) => new AnimefunScreen(ctx)),
  lesson('readcourse', (ctx) => new ReadCourseScreen(ctx)),
  lesson('wordscourse', (ctx) => new WordsCourseScreen(ctx)),
  lesson('writecourse', (ctx) => new WriteCourseScreen(ctx)),
]
