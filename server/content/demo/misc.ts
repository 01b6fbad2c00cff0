// Home banners, grades, catalogue categories, PDF materials and the app version. Each PDF is made
// for its title by scripts/make-media-pdfs.ts.

import type {
  PackBanner,
  PackCategory,
  PackGradeLevel,
  PackPdfCategory,
  PackVersion,
} from '../pack'

// one version above the app's, with a package this server serves, so the update offer can be tried
export const version: PackVersion = {
  version: '1.0.2',
  apkUrl: '/files/app/brimvale-1.0.2.apk',
  description: '新版本上线：优化了单词闪卡和听力播放，修复了部分已知问题。当前版本：',
  sha256: '6f1bf1dd17adf996f85b8efeb2b50112b5bb7ad392cd9932724fe21b76c2c49f',
}

/**
 * The url is the key by which an import finds a banner again, so it must not repeat, and changing
 * it replaces the row. A banner that has no target needs an explicit null in link.
 */
export const banners: PackBanner[] = [
  { url: '/files/img/banner-1.svg', link: '/files/img/popup-1.svg' },
  { url: '/files/img/banner-2.svg', link: '/files/img/popup-2.svg' },
  { url: '/files/img/banner-3.svg', link: null },
]

/**
 * Both stage names and grade names serve as keys. Renaming 三年级 would remove its row and add a new
 * one, and learners who had that grade would be counted as affected.
 */
export const gradeLevels: PackGradeLevel[] = [
  { name: '小学', grades: ['一年级', '二年级', '三年级', '四年级', '五年级', '六年级'] },
  { name: '初中', grades: ['七年级', '八年级', '九年级'] },
  { name: '高中', grades: ['高一', '高二', '高三'] },
]

/**
 * Courses refer to these entries by key, and validatePack refuses a course whose category is not
 * listed here.
 */
export const categories: PackCategory[] = [
  { key: 'primary', type: 1, name: '小学英语' },
  { key: 'junior', type: 1, name: '初中英语' },
  { key: 'core', type: 2, name: '核心词汇' },
  { key: 'theme', type: 2, name: '主题词库' },
]

export const pdfCategories: PackPdfCategory[] = [
  {
    name: '单词表',
    documents: [
      { title: '小学高频词汇表', pdfUrl: '/files/pdf/library/primary-words.pdf' },
      { title: '初中核心词汇表', pdfUrl: '/files/pdf/library/junior-core-words.pdf' },
      { title: '常见不规则动词表', pdfUrl: '/files/pdf/library/irregular-verbs.pdf' },
    ],
  },
  {
    name: '语法小册',
    documents: [
      { title: '名词复数变化规则', pdfUrl: '/files/pdf/library/noun-plurals.pdf' },
      { title: '一般现在时与现在进行时', pdfUrl: '/files/pdf/library/present-tenses.pdf' },
    ],
  },
  {
    name: '练习卷',
    documents: [
      { title: '词汇小测（一）', pdfUrl: '/files/pdf/library/quiz-1.pdf' },
      { title: '词汇小测（二）', pdfUrl: '/files/pdf/library/quiz-2.pdf' },
      { title: '阅读理解入门练习', pdfUrl: '/files/pdf/library/reading-practice.pdf' },
    ],
  },
]
