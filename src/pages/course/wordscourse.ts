// The word lecture of a chapter, one member of the video lesson family.
import type { ScreenContext } from '../../app/screen'
import { LESSON_KINDS, VideoLessonScreen } from './video-lesson'

export default class WordsCourseScreen extends VideoLessonScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, LESSON_KINDS.wordscourse)
  }
}
