// The training menu and the study materials: entry screens of a chapter.
import fc from 'fast-check'
import SpecialTrainingScreen from '../../../../src/pages/course/specialtraining'
import StudyZiliaoScreen from '../../../../src/pages/course/studyziliao'
import { act, idQuery, tap, type FuzzScreen } from '../../harness'

/**
 * None of the three buttons takes a drawn value; what varies is their order and the `id` and
 * `courseId` in the query.
 */
const training: FuzzScreen<SpecialTrainingScreen> = {
  name: 'specialtraining',
  create: (ctx) => new SpecialTrainingScreen(ctx),
  query: idQuery('id', 'courseId'),
  actions: {
    toDoQuestion: tap((m) => m.toDoQuestion()),
    toDoQuestion3: tap((m) => m.toDoQuestion3()),
    toDoQuestion7: tap((m) => m.toDoQuestion7()),
  },
}

/**
 * The draw, 0 to 5, goes to `toOpenPdf` as it is: no list is consulted to fold it into a range.
 */
const materials: FuzzScreen<StudyZiliaoScreen> = {
  name: 'studyziliao',
  create: (ctx) => new StudyZiliaoScreen(ctx),
  query: idQuery('id'),
  actions: {
    toOpenPdf: act(fc.nat(5), (m, t) => m.toOpenPdf(t)),
  },
}

export default [training, materials]
