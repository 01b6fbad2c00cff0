/*
 * Guards the structure and key wording of the two static legal texts, so an edit that drops a
 * section, breaks the numbering or loses a required term fails here.
 */
import { describe, expect, it } from 'vitest'
import { privacyPolicy, termsOfUse } from './legal-texts'

/**
 * Pieces are joined with line breaks, so a term must stand whole inside one title or paragraph to
 * be found.
 */
const text = (d: typeof privacyPolicy) => [d.title, ...d.header, ...d.notice, ...d.parts.flatMap((p) => [p.title, ...p.sections.flatMap((s) => [s.title, ...s.paragraphs])])].join('\n')

describe('the privacy policy', () => {
  it('has its definitions, then the overview and the nine sections in order', () => {
    expect(privacyPolicy.title).toBe('Brimvale隐私政策')
    expect(privacyPolicy.parts.map((p) => p.title)).toEqual(['第一部分 定义', '第二部分 隐私政策'])
    const [overview, ...sections] = privacyPolicy.parts[1].sections
    // The overview's paragraphs repeat the section titles exactly, so renaming or moving a section
    // means changing both places.
    expect(sections.map((s) => s.title)).toEqual(overview.paragraphs)
    expect(sections.map((s) => s.title.slice(0, 2))).toEqual(['一、', '二、', '三、', '四、', '五、', '六、', '七、', '八、', '九、'])
  })

  it.each(['手机号码', '昵称', '年级', '学校', '学习进度', '录音', '不在学校服务器上保留你的录音', '发音评分服务', '单词发音服务', '微信分享', '问题反馈'])('names %s', (word) => {
    expect(text(privacyPolicy)).toContain(word)
  })
})

describe('the terms of use', () => {
  it('has an effective date and the eleven numbered sections of clauses', () => {
    expect(termsOfUse.title).toBe('Brimvale用户服务协议')
    expect(termsOfUse.header[0]).toMatch(/^生效日期：/)
    const sections = termsOfUse.parts.flatMap((p) => p.sections)
    // Cutting at the first "、" keeps two-character numerals such as "十一" whole.
    expect(sections.map((s) => s.title.replace(/、.*/, ''))).toEqual(['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一'])
    for (const s of sections) expect(s.paragraphs[0]).toMatch(/^1\. /)
  })
})
