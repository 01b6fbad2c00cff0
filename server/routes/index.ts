// The backend operations: the token check over all of them, then one route plugin per area,
// each given the services. Registered under the operations' prefix (/api).
import { authPlugin } from '../plugins/auth.ts'
import apkVersionRoutes from './apkVersion.ts'
import bannerRoutes from './banner.ts'
import categoryRoutes from './category.ts'
import chapterRoutes from './chapter.ts'
import chapterFileRoutes from './chapterFile.ts'
import courseRoutes from './course.ts'
import courseReviewRoutes from './courseReview.ts'
import courseSentenceRoutes from './courseSentence.ts'
import earsRoutes from './ears.ts'
import evaluationRoutes from './evaluation.ts'
import feedbackRoutes from './feedback.ts'
import type { AreaPlugin } from './op.ts'
import pdfRoutes from './pdf.ts'
import phoneticsRoutes from './phonetics.ts'
import planRoutes from './plan.ts'
import questionResultRoutes from './questionResult.ts'
import testWordsRoutes from './testWords.ts'
import userRoutes from './user.ts'
import userRememberRoutes from './userRemember.ts'
import userReviewRoutes from './userReview.ts'
import wordsRoutes from './words.ts'
import wordsSentenceRoutes from './wordsSentence.ts'

export const API_PREFIX = '/api'

const AREAS: readonly AreaPlugin[] = [
  userRoutes,
  bannerRoutes,
  categoryRoutes,
  courseRoutes,
  chapterRoutes,
  chapterFileRoutes,
  wordsRoutes,
  wordsSentenceRoutes,
  courseSentenceRoutes,
  questionResultRoutes,
  earsRoutes,
  userRememberRoutes,
  apkVersionRoutes,
  planRoutes,
  testWordsRoutes,
  evaluationRoutes,
  userReviewRoutes,
  phoneticsRoutes,
  pdfRoutes,
  courseReviewRoutes,
  feedbackRoutes,
]

export const apiPlugin: AreaPlugin = async (api, { services }) => {
  // first, so that its hook hears every operation's route as it is registered
  await api.register(authPlugin, { verify: (token) => services.tokens.verify(token) })
  for (const area of AREAS) await api.register(area, { services })
}
