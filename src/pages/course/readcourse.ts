// The reading lesson of a chapter, one member of the video lesson family.
import type { ScreenContext } from '../../app/screen'
import { LESSON_KINDS, VideoLessonScreen } from './video-lesson'

export default class ReadCourseScreen extends VideoLessonScreen {
  constructor(ctx: ScreenContext) {
    super(ctx, LESSON_KINDS.readcourse)
  }
}
