// The backend operations, one function each, named as the backend names them. Each one hands
// its request fields to the HTTP service and answers the envelope, success or not.
import type { ApiClient, Envelope } from '../common/service/service'
import type * as R from '../records'

type Fields = Record<string, unknown>

export function createApi(http: Pick<ApiClient, 'post'>) {
  const op =
    <Req extends object | void, Res>(path: string) =>
    async (fields?: Req): Promise<Envelope<Res>> =>
      (await http.post<Res>(path, fields === undefined ? undefined : (fields as object))).data

  return {
    bannerList: op<void, R.BannerRecord[]>('/banner/list'),
    queryCategoryDtoAll: op<{ type: number }, R.CategoryRecord[]>('/category/queryCategoryDtoAll'),
    queryUserDto: op<void, R.UserRecord>('/user/queryUserDto'),
    deleteAccount: op<void, unknown>('/user/deleteAccount'),
    updateUser: op<R.UpdateUserRequest, unknown>('/user/updateUser'),
    queryAllGradeLevelDto: op<void, R.GradeLevelRecord[]>('/gradeLevel/queryAllGradeLevelDto'),
    queryCourseList: op<{ categoryId: R.Id; searchName: string }, R.CoursePage>('/course/queryCourseList'),
    queryAllOpenCourse: op<void, R.CourseRecord[]>('/course/queryAllOpenCourse'),
    queryCourseChapter: op<{ courseId: R.Id }, R.CourseRecord>('/chapter/queryCourseChapter'),
    selectChapterFileAll: op<{ chapterId: R.Id; type: number }, R.ChapterFileRecord[]>('/chapterFile/selectAll'),
    selectCourseZl: op<{ chapterId: R.Id }, R.ChapterFileRecord[]>('/chapterFile/selectCourseZl'),
    nextChapterGuanDto: op<Fields | void, unknown>('/chapterFile/nextChapterGuanDto'),
    selectWordsList: op<{ chapterId: R.Id }, R.WordRecord[]>('/words/selectWordsList'),
    selectOnlyWordsDto: op<{ chapterId: R.Id; remember: number | string | null }, R.WordRecord[]>('/words/selectOnlyWordsDto'),
    selectWordsDto: op<{ chapterId: R.Id; remember?: number }, R.WordRecord[]>('/words/selectWordsDto'),
    studyWords: op<{ wordsId: R.Id; taskId: R.Id | null }, unknown>('/words/studyWords'),
    selectWordsSentence: op<{ chapterId: R.Id }, R.SentenceQuestionRecord[]>('/wordsSentence/selectWordsSentence'),
    queryCourseSentenceDto: op<{ chapterId: R.Id }, R.CourseSentenceRecord[]>('/courseSentence/queryCourseSentenceDto'),
    sendCode: op<R.SendCodeRequest, unknown>('/user/sendCode'),
    register: op<R.RegisterRequest, unknown>('/user/register'),
    login: op<R.LoginRequest, R.LoginAnswer>('/user/login'),
    forgetPassword: op<R.ForgetPasswordRequest, unknown>('/user/forgetPassword'),
    insertQuestionResult: op<R.InsertQuestionResultRequest, R.NewIdRecord>('/questionResult/insertQuestionResult'),
    queryQuestionResult: op<{ id: R.Id }, R.QuestionResultRecord>('/questionResult/queryQuestionResult'),
    queryAllCategory: op<void, R.ListeningCategoryRecord[]>('/ears/queryAllCategory'),
    queryAllEars: op<{ categoryId: R.Id }, R.ListeningAudioRecord[]>('/ears/queryAllEars'),
    updateUserRememberWords: op<{ wordsId: R.Id }, unknown>('/userRemember/updateUserRememberWords'),
    queryVersion: op<void, R.VersionRecord | null>('/apkVersion/queryVersion'),
    createPlan: op<R.CreatePlanRequest, unknown>('/plan/createPlan'),
    createQuickTestPlan: op<R.CourseChapterRequest, unknown>('/plan/createQuickTestPlan'),
    queryRateDto: op<Record<string, never>, R.ProgressRecord | null>('/plan/queryRateDto'),
    queryChangeUnitDto: op<{ courseId: R.Id }, R.ChapterRecord[]>('/plan/queryChangeUnitDto'),
    queryChangeCourseDto: op<void, R.CourseRecord[]>('/plan/queryChangeCourseDto'),
    deletePlan: op<{ id: R.Id | null }, unknown>('/plan/deletePlan'),
    checkHavePlan: op<R.CourseChapterRequest, boolean>('/plan/checkHavePlan'),
    checkHaveQuickTest: op<R.CourseChapterRequest, boolean>('/plan/checkHaveQuickTest'),
    queryPlanDtoList: op<R.QueryPlanRequest, R.PlanRecord>('/plan/queryPlanDtoList'),
    updatePlanStatus: op<{ planDetailId: R.Id }, unknown>('/plan/updatePlanStatus'),
    queryAllTestWords: op<void, R.TestWordRecord[]>('/testWords/queryAllTestWords'),
    queryAllTestWordsByLevel: op<{ level: number }, R.TestWordRecord[]>('/testWords/queryAllTestWordsByLevel'),
    insertEvaluation: op<R.InsertEvaluationRequest, R.NewIdRecord>('/evaluation/insertEvaluation'),
    queryEvaluation: op<{ id: R.Id }, R.EvaluationRecord>('/evaluation/queryEvaluation'),
    queryEvaluationList: op<void, R.EvaluationRecord[]>('/evaluation/queryEvaluationList'),
    queryUserReviewCircleDto: op<void, R.ReviewCircleRecord>('/userReview/queryUserReviewCircleDto'),
    queryMyReview: op<void, R.ReviewWordRecord[]>('/userReview/queryMyReview'),
    addReviewWords: op<{ id: R.Id }, unknown>('/userReview/addReviewWords'),
    deleteReview: op<{ wordsId: R.Id }, unknown>('/userReview/deleteReview'),
    queryPhoneticsDto: op<void, R.PhoneticRecord[]>('/phonetics/queryPhoneticsDto'),
    queryZimuDto: op<void, R.PhoneticRecord[]>('/phonetics/queryZimuDto'),
    querySinglePhonetics: op<{ phonetic: string }, R.PhoneticDetailRecord>('/phonetics/querySinglePhonetics'),
    queryPdfCategoryDto: op<void, R.PdfCategoryRecord[]>('/pdfCategory/queryPdfCategoryDto'),
    queryPdfListDto: op<{ categoryId: R.Id }, R.PdfRecord[]>('/pdfList/queryPdfListDto'),
    checkCourseReview: op<{ courseId: R.Id }, boolean>('/courseReview/checkCourseReview'),
    createCourseReview: op<{ courseId: R.Id }, unknown>('/courseReview/createCourseReview'),
    queryCourseReviewWordDto: op<{ courseId: R.Id }, R.WordRecord[]>('/courseReview/queryCourseReviewWordDto'),
    reviewWords: op<{ courseReviewId: R.Id }, unknown>('/courseReview/reviewWords'),
    updatePassword: op<R.UpdatePasswordRequest, unknown>('/user/updatePassword'),
    submitFeedback: op<{ content: string }, unknown>('/feedback/submitFeedback'),
  }
}

export type Api = ReturnType<typeof createApi>
