// The demo content pack: what a fresh backend shows before a school loads its own content.

import type { ContentPack } from '../pack'
import { grade3Course } from './course-grade3'
import { grade4Course } from './course-grade4'
import { grade7Course } from './course-grade7'
import { verbsCourse } from './course-verbs'
import { natureCourse } from './course-nature'
import { adjectivesCourse } from './course-adjectives'
import { testWords } from './testwords'
import { letters, phonetics } from './phonetics'
import { listening } from './listening'
import { banners, categories, gradeLevels, pdfCategories, version } from './misc'

/**
 * The position of a course in this list matters when the pack goes through loadPack, which stores
 * the index as the sort column: grade3Course gets 0, adjectivesCourse 4 and natureCourse 5. Each
 * course must also name a category key from the categories list.
 */
export const demoPack: ContentPack = {
  version,
  banners,
  gradeLevels,
  categories,
  courses: [grade3Course, grade4Course, grade7Course, verbsCourse, adjectivesCourse, natureCourse],
  testWords,
  phonetics,
  letters,
  listening,
  pdfCategories,
}
