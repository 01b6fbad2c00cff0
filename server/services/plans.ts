// The plan model and the unlock flags that follow from it.
import type { Db } from '../db/db.ts'
import { noRecord } from '../errors.ts'
import type { ChapterRow, ContentRepo, CourseRow } from '../repo/content.ts'
import type { PlanRepo, PlanRow, PlanTaskRow, PlanWordRow } from '../repo/plans.ts'
import type { ReviewRepo } from '../repo/reviews.ts'
import type { ChapterLearnerState } from '../records.ts'
import { formatDate, type Clock, type Zone } from '../util/time.ts'
import { chapterFlags, dueAfter, TASK_LABELS, TaskType, type TaskTally } from './rules.ts'

export interface QuickTestOutcome {
  id: number
  /** true: answered right; false or absent: not known, so the word goes to the new-word book. */
  correct?: boolean | null
}

/** A learner's rows for one chapter's words; shared between answers, so never changed. */
export interface ChapterWordStates {
  taskId: number | null
  byWord: ReadonlyMap<number, PlanWordRow>
}

/** A learner's plan rows for one course, as chapterStates needs them; shared, never changed. */
interface CourseProgress {
  plans: ReadonlyMap<number, PlanRow>
  tallies: ReadonlyMap<number, ReadonlyMap<number, TaskTally>>
  mastered: ReadonlyMap<number, number>
}

interface LearnerReads {
  version: number
  generation: number
  values: Map<string, unknown>
}

/** Learners whose reads are kept at most; beyond, the memory starts over. */
const LEARNERS_KEPT = 20_000
const noTallies: ReadonlyMap<number, TaskTally> = new Map()

const hasLessons = (course: CourseRow, ch: ChapterRow): boolean => course.type === 1 && ch.type === 1

export class PlanService {
  // What the hub and the word lists read of a learner's plan rows is kept in memory. It is
  // dropped by any write of that learner's rows, through this server or another on the same
  // database (PlanRepo.version: bumped in the write's transaction, read with the request's token), by a
  // content load (which replaces plans too) and never filled inside a transaction, whose reads
  // may be rolled back. The version is read before the rows, so what is kept is never older than
  // the version it is kept under.
  private readonly reads = new Map<number, LearnerReads>()

  constructor(
    private readonly db: Db,
    private readonly content: ContentRepo,
    private readonly plans: PlanRepo,
    private readonly reviews: ReviewRepo,
    private readonly now: Clock,
    private readonly zone: Zone,
  ) {}

  private async learnerRead<T>(userId: number, key: string, load: () => Promise<T>): Promise<T> {
    if (this.db.inTransaction()) return load()
    const version = await this.plans.version(userId)
    const generation = await this.content.generation()
    let r = this.reads.get(userId)
    if (r === undefined || r.version !== version || r.generation !== generation) {
      if (this.reads.size >= LEARNERS_KEPT) this.reads.clear()
      r = { version, generation, values: new Map() }
      this.reads.set(userId, r)
    }
    let v = r.values.get(key) as T | undefined
    if (v === undefined) {
      v = await load()
      r.values.set(key, v)
    }
    return v
  }

  private courseProgress(userId: number, courseId: number): Promise<CourseProgress> {
    return this.learnerRead(userId, `course:${courseId}`, async () => {
      const plans = new Map((await this.plans.ofCourse(userId, courseId)).map((p) => [p.chapter_id, p]))
      const tallies = new Map<number, Map<number, TaskTally>>()
      if (plans.size === 0) return { plans, tallies, mastered: new Map() }
      for (const t of await this.plans.tallies(userId, courseId)) {
        let m = tallies.get(t.chapter_id)
        if (!m) tallies.set(t.chapter_id, (m = new Map()))
        m.set(t.type, { total: t.total, done: t.done })
      }
      const mastered = new Map((await this.plans.masteredCounts(userId, courseId)).map((r) => [r.chapter_id, r.mastered]))
      return { plans, tallies, mastered }
    })
  }

  /** Flags and counts of every chapter of a course for one learner, from three queries at most. */
  async chapterStates(userId: number, course: CourseRow, chapters: readonly ChapterRow[]): Promise<Map<number, ChapterLearnerState>> {
    const { plans, tallies, mastered } = await this.courseProgress(userId, course.id)
    const out = new Map<number, ChapterLearnerState>()
    for (const ch of chapters) {
      const plan = plans.get(ch.id)
      const tested = plan !== undefined && plan.tested === 1
      const t = tallies.get(ch.id) ?? noTallies
      let total = 0
      let done = 0
      for (const v of t.values()) {
        total += v.total
        done += v.done
      }
      out.set(ch.id, {
        flags: chapterFlags(tested, t),
        rememberWordCount: Math.max(0, ch.word_count - (mastered.get(ch.id) ?? 0)),
        complete: tested && total > 0 && done >= total,
        planId: plan?.id ?? null,
      })
    }
    return out
  }

  wordStates(userId: number, chapterId: number): Promise<ChapterWordStates> {
    return this.learnerRead(userId, `words:${chapterId}`, async () => {
      const plan = await this.plans.byChapter(userId, chapterId)
      if (!plan) return { taskId: null, byWord: new Map() }
      const task = await this.plans.taskOfType(plan.id, TaskType.wordCards)
      return {
        taskId: task?.id ?? null,
        byWord: new Map((await this.plans.planWords(plan.id)).map((r) => [r.word_id, r])),
      }
    })
  }

  async hasPlan(userId: number, chapterId: number): Promise<boolean> {
    return (await this.plans.byChapter(userId, chapterId)) !== undefined
  }

  /**
   * True once the chapter's plan has a quick-test task, that is once the learner has taken the
   * test: the hub then goes straight into it; before, it asks whether to take it or skip it.
   */
  async hasQuickTest(userId: number, chapterId: number): Promise<boolean> {
    const plan = await this.plans.byChapter(userId, chapterId)
    return plan !== undefined && (await this.plans.taskOfType(plan.id, TaskType.quickTest)) !== undefined
  }

  /**
   * The chapter's plan, made with one task per activity the chapter has when it does not exist
   * yet. The quick-test task is not among them: it comes with the test's outcome.
   */
  ensurePlan(userId: number, course: CourseRow, ch: ChapterRow): Promise<PlanRow> {
    return this.db.transaction(async () => {
      const existing = await this.plans.byChapter(userId, ch.id)
      if (existing) return existing
      const at = this.now()
      const planId = await this.plans.insert(userId, course.id, ch.id, at)
      let sort = 0
      const add = (type: number, ref: number | null) => this.plans.insertTask(planId, userId, type, ref, sort++)
      const lessons = hasLessons(course, ch) ? (await this.content.allLessons(ch.id)) : []
      // tasks stand in the order of the hub's tiles
      for (const f of lessons) if (f.type === TaskType.anime) await add(TaskType.anime, f.id)
      if (ch.word_count > 0) await add(TaskType.wordCards, null)
      for (const type of [TaskType.wordLecture, TaskType.reading, TaskType.dictation]) {
        for (const f of lessons) if (f.type === type) await add(type, f.id)
      }
      if (hasLessons(course, ch)) for (const s of await this.content.courseSentences(ch.id)) await add(TaskType.listening, s.id)
      return (await this.plans.byId(userId, planId))!
    })
  }

  /**
   * The quick test has ended: words answered wrongly (and words the test left out) form the
   * new-word book, the others count as mastered; the chapter's activities open.
   */
  async applyQuickTest(userId: number, course: CourseRow, ch: ChapterRow, outcomes: readonly QuickTestOutcome[]): Promise<void> {
    await this.db.transaction(async () => {
      const plan = await this.ensurePlan(userId, course, ch)
      const at = this.now()
      // only a word the learner answered right counts as known; an entry without a verdict does not
      const known = new Map<number, boolean>()
      for (const o of outcomes) known.set(o.id, o.correct === true)
      for (const wordId of await this.content.wordIds(ch.id)) {
        const mastered = known.get(wordId) === true
        await this.plans.setMastered(plan, wordId, mastered)
      }
      if (!(await this.plans.taskOfType(plan.id, TaskType.quickTest))) {
        // the quick-test task stands before every other task
        await this.plans.insertTask(plan.id, userId, TaskType.quickTest, null, -1)
      }
      await this.finishQuickTest(plan, at)
      await this.refreshWordCards(plan, true)
    })
  }

  /** The learner skips the quick test: every word stays in the new-word book, the activities open. */
  async skipQuickTest(userId: number, course: CourseRow, ch: ChapterRow): Promise<void> {
    await this.db.transaction(async () => {
      const plan = await this.ensurePlan(userId, course, ch)
      await this.finishQuickTest(plan, this.now())
      await this.refreshWordCards(plan, false)
    })
  }

  private async finishQuickTest(plan: PlanRow, at: number): Promise<void> {
    const t = await this.plans.taskOfType(plan.id, TaskType.quickTest)
    if (t) await this.plans.setTaskDone(t, true, at)
    await this.plans.setTested(plan, at)
  }

  /** The word-card task is done once every word of the new-word book has been learnt. */
  private async refreshWordCards(plan: PlanRow, mayReopen: boolean): Promise<void> {
    const t = await this.plans.taskOfType(plan.id, TaskType.wordCards)
    if (!t) return
    const done = (await this.plans.wordsLeft(plan.id, plan.chapter_id)) === 0
    if (done && t.done === 0) await this.plans.setTaskDone(t, true, this.now())
    else if (!done && t.done === 1 && mayReopen) await this.plans.setTaskDone(t, false, this.now())
  }

  /** studyWords: the word is learnt for the chapter's plan and enters the word book at stage 0. */
  async studyWord(userId: number, wordId: number, taskId: number | null): Promise<void> {
    const w = await this.content.word(wordId)
    if (!w) throw noRecord('单词不存在')
    // the cards send one of these per word: many learners' share a commit
    return this.db.grouped(async () => {
      const plan = await this.plans.byChapter(userId, w.chapter_id)
      if (taskId !== null) {
        const t = await this.plans.task(userId, taskId)
        if (!t || !plan || t.plan_id !== plan.id) throw noRecord('任务不存在')
      }
      const at = this.now()
      if (plan) {
        await this.plans.setLearnt(plan, wordId)
        await this.refreshWordCards(plan, false)
        await this.plans.touch(plan, at)
      }
      await this.reviews.addWord(userId, wordId, dueAfter(0, at), at)
    })
  }

  /** updatePlanStatus: a lesson item has played to its end. */
  async finishTask(userId: number, taskId: number): Promise<void> {
    await this.db.transaction(async () => {
      const t = await this.plans.task(userId, taskId)
      if (!t) throw noRecord('任务不存在')
      const plan = await this.plans.byId(userId, t.plan_id)
      if (!plan) throw noRecord('任务不存在')
      const at = this.now()
      if (t.type === TaskType.quickTest) {
        await this.finishQuickTest(plan, at)
      } else {
        await this.plans.setTaskDone(t, true, at)
        if (t.ref_id !== null && t.type !== TaskType.listening) await this.plans.addLesson(userId, t.ref_id, at)
      }
      await this.plans.touch(plan, at)
    })
  }

  /** Marks a word as mastered in the chapter's plan, taking it out of the new-word book. */
  async rememberWord(userId: number, wordId: number): Promise<void> {
    const w = await this.content.word(wordId)
    if (!w) throw noRecord('单词不存在')
    await this.db.transaction(async () => {
      const plan = await this.plans.byChapter(userId, w.chapter_id)
      if (!plan) throw noRecord('该章节还没有计划')
      const at = this.now()
      await this.plans.setMastered(plan, wordId, true)
      await this.refreshWordCards(plan, false)
      await this.plans.touch(plan, at)
    })
  }

  async deletePlan(userId: number, planId: number): Promise<void> {
    if (!(await this.plans.delete(userId, planId))) throw noRecord('计划不存在')
  }

  /**
   * The plan the calendar shows: the picked chapter's plan; else the newest plan of the picked
   * course; else the newest plan of all. A pick without a plan never leaves the calendar stuck.
   */
  async selectPlan(userId: number, chapterId: number | null, courseId: number | null): Promise<PlanRow | undefined> {
    if (chapterId !== null) {
      const p = await this.plans.byChapter(userId, chapterId)
      if (p && (courseId === null || p.course_id === courseId)) return p
    }
    if (courseId !== null) {
      const p = await this.plans.latest(userId, courseId)
      if (p) return p
    }
    return this.plans.latest(userId, null)
  }

  async planRecord(plan: PlanRow | undefined) {
    if (!plan) {
      return { planId: null, courseId: null, courseName: '', chapterId: null, chapterName: '', createDate: '', planDetailDtoList: [] }
    }
    const course = await this.content.course(plan.course_id)
    const ch = await this.content.chapter(plan.chapter_id)
    const tasks = await this.plans.tasks(plan.id)
    const files = new Map((await this.content.allLessons(plan.chapter_id)).map((f) => [f.id, f]))
    const sentences = new Map((await this.content.courseSentences(plan.chapter_id)).map((s) => [s.id, s]))
    const words = ch?.word_count ?? 0
    const mastered = await this.plans.masteredCount(plan.id)
    const learnt = await this.plans.learntCount(plan.id)
    const text = (t: PlanTaskRow): { desc: string; detail: string } => {
      switch (t.type) {
        case TaskType.quickTest:
          return t.done && plan.tested
            ? { desc: '测一测本单元的单词', detail: `已掌握${mastered}个，生词${words - mastered}个` }
            : { desc: '测一测本单元的单词', detail: `共${words}个单词，答错的单词进入生词本` }
        case TaskType.wordCards:
          return { desc: '学习生词本中的单词', detail: `已学${learnt} / ${words - mastered}个` }
        case TaskType.listening: {
          const s = t.ref_id === null ? undefined : sentences.get(t.ref_id)
          const name = s ? (s.type === 1 ? `全文听力${s.sort + 1}` : `句子${s.sort + 1}`) : '听力'
          const sentence = s ? (s.sentence.length > 40 ? `${s.sentence.slice(0, 40)}…` : s.sentence) : ''
          return { desc: name, detail: sentence }
        }
        default: {
          const f = t.ref_id === null ? undefined : files.get(t.ref_id)
          return { desc: f?.name ?? TASK_LABELS[t.type] ?? '', detail: '完整看完视频即完成' }
        }
      }
    }
    return {
      planId: plan.id,
      courseId: plan.course_id,
      courseName: course?.title ?? '',
      chapterId: plan.chapter_id,
      chapterName: ch?.title ?? '',
      createDate: formatDate(plan.created_at, this.zone),
      planDetailDtoList: tasks.map((t) => ({
        id: t.id,
        taskId: t.id,
        planId: plan.id,
        type: t.type,
        type1: TASK_LABELS[t.type] ?? '',
        ...text(t),
        // Plan task records: 0 means done (the reverse of lesson items)
        taskStatus: t.done ? 0 : 1,
      })),
    }
  }

  /** Lesson items (Chapter file and Course sentence records) carry their task: id and 1 when done. */
  async taskIndex(userId: number, chapterId: number): Promise<Map<string, PlanTaskRow>> {
    const plan = await this.plans.byChapter(userId, chapterId)
    const m = new Map<string, PlanTaskRow>()
    if (!plan) return m
    for (const t of await this.plans.tasks(plan.id)) if (t.ref_id !== null) m.set(`${t.type}:${t.ref_id}`, t)
    return m
  }

  async progress(userId: number) {
    const wordsNum = await this.plans.masteredOf(userId)
    return {
      rate: (await this.plans.rankAbove(wordsNum)) + 1,
      wordsNum,
      courseNum: await this.plans.lessonsOf(userId),
    }
  }
}
