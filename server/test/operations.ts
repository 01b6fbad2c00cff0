/** Every operation of the catalogue plus updatePassword and submitFeedback. */
export const OPERATIONS = [
  '/banner/list', '/category/queryCategoryDtoAll', '/user/queryUserDto', '/user/deleteAccount', '/user/updateUser',
  '/gradeLevel/queryAllGradeLevelDto', '/course/queryCourseList', '/course/queryAllOpenCourse',
  '/chapter/queryCourseChapter', '/chapterFile/selectAll', '/chapterFile/selectCourseZl',
  '/chapterFile/nextChapterGuanDto', '/words/selectWordsList', '/words/selectOnlyWordsDto', '/words/selectWordsDto',
  '/words/studyWords', '/wordsSentence/selectWordsSentence', '/courseSentence/queryCourseSentenceDto',
  '/user/sendCode', '/user/register', '/user/login', '/user/forgetPassword',
  '/questionResult/insertQuestionResult', '/questionResult/queryQuestionResult', '/ears/queryAllCategory',
  '/ears/queryAllEars', '/userRemember/updateUserRememberWords', '/apkVersion/queryVersion', '/plan/createPlan',
  '/plan/createQuickTestPlan', '/plan/queryRateDto', '/plan/queryChangeUnitDto', '/plan/queryChangeCourseDto',
  '/plan/deletePlan', '/plan/checkHavePlan', '/plan/checkHaveQuickTest', '/plan/queryPlanDtoList',
  '/plan/updatePlanStatus', '/testWords/queryAllTestWords', '/testWords/queryAllTestWordsByLevel',
  '/evaluation/insertEvaluation', '/evaluation/queryEvaluation', '/evaluation/queryEvaluationList',
  '/userReview/queryUserReviewCircleDto', '/userReview/queryMyReview', '/userReview/addReviewWords',
  '/userReview/deleteReview', '/phonetics/queryPhoneticsDto', '/phonetics/queryZimuDto',
  '/phonetics/querySinglePhonetics', '/pdfCategory/queryPdfCategoryDto', '/pdfList/queryPdfListDto',
  '/courseReview/checkCourseReview', '/courseReview/createCourseReview', '/courseReview/queryCourseReviewWordDto',
  '/courseReview/reviewWords', '/user/updatePassword', '/feedback/submitFeedback',
] as const

export const PUBLIC_OPERATIONS = new Set(['/user/sendCode', '/user/register', '/user/login', '/user/forgetPassword'])
