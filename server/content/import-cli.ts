// npm run import -- [--check] PACK: brings the content in the database (DATABASE_URL's, or the
// SQLite file in DATA_DIR) to an operator's pack (JSON in the ContentPack shape), updating by key
// so learners keep their progress on what stays. --check prints what would be added, changed and
// removed, and changes nothing.
import { readFileSync } from 'node:fs'
import { openDatabase } from '../db/open.ts'
import { speakContentAhead } from '../media/ahead.ts'
import { durationText, expectedSeconds, ProgressShow } from '../media/progress.ts'
import type { AheadProgress } from '../media/speech.ts'
import { KIND_NAMES, loadPack, PackError, validatePack, type LoadReport } from './import.ts'

/** The report as lines for the operator: one per kind of content that changes. */
export function describeReport(r: LoadReport): string[] {
  const lines: string[] = []
  for (const [table, t] of Object.entries(r.changes)) {
    if (t.added + t.changed + t.removed === 0) continue
    lines.push(`  ${KIND_NAMES[table] ?? table}: 新增 ${t.added}, 修改 ${t.changed}, 删除 ${t.removed}`)
  }
  if (lines.length === 0) lines.push('  内容没有变化')
  lines.push(`  受影响的学员: ${r.learnersAffected} 人（在被删除的内容上有学习记录、成绩或年级）`)
  return lines
}

export async function runImport(
  args: readonly string[],
  dataDir: string,
  out: Pick<Console, 'log' | 'error'> = console,
  databaseUrl?: string,
): Promise<number> {
  const check = args.includes('--check')
  const files = args.filter((a) => a !== '--check')
  if (files.length !== 1 || files[0].startsWith('--')) {
    out.error('用法: npm run import -- [--check] <内容包.json>')
    return 2
  }
  const file = files[0]
  let value: unknown
  try {
    value = JSON.parse(readFileSync(file, 'utf8'))
  } catch (err) {
    out.error(`无法读取内容包 ${file}: ${(err as Error).message}`)
    return 1
  }
  try {
    const pack = validatePack(value)
    const db = await openDatabase({ dataDir, databaseUrl })
    try {
      const r = await loadPack(db, pack, Date.now(), { dryRun: check })
      out.log(check ? `检查结果（未做任何修改）: 导入后共 ${r.courses} 门课程, ${r.chapters} 个章节, ${r.words} 个单词` : `已导入: ${r.courses} 门课程, ${r.chapters} 个章节, ${r.words} 个单词`)
      for (const line of describeReport(r)) out.log(line)
    } finally {
      await db.close()
    }
    return 0
  } catch (err) {
    if (err instanceof PackError) {
      out.error(`内容包有误: ${err.message}`)
      return 1
    }
    throw err
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dataDir = process.env.DATA_DIR ?? './data'
  const args = process.argv.slice(2)
  const databaseUrl = process.env.DATABASE_URL || undefined
  process.exitCode = await runImport(args, dataDir, console, databaseUrl)
  if (process.exitCode === 0 && !args.includes('--check')) await speakAhead(dataDir, databaseUrl)
}

/** The speech of what the import added, made now rather than when a learner first asks. */
async function speakAhead(dataDir: string, databaseUrl: string | undefined): Promise<void> {
  const db = await openDatabase({ dataDir, databaseUrl })
  const started = Date.now()
  const show = new ProgressShow({
    tty: process.stdout.isTTY === true,
    write: (text) => void process.stdout.write(text),
    line: (p, left) => console.log(speechLine(p, left)),
  })
  try {
    const made = await speakContentAhead(
      db,
      dataDir,
      (err) => show.around(() => console.error(`发音生成失败: ${(err as Error).message}`)),
      (p) => show.update(p),
    )
    console.log(`已生成发音: ${made} 条，用时 ${durationText(Math.round((Date.now() - started) / 1000))}`)
  } finally {
    await db.close()
  }
}

/** The importer's line of progress: the count first, then how far it is. */
export function speechLine(p: AheadProgress, left: number | null): string {
  const finished = p.done + p.failed
  if (finished === 0) {
    return p.total === 0 ? '发音: 新内容的发音都已生成' : `正在生成新内容的发音: 共 ${p.total} 条，预计约 ${durationText(expectedSeconds(p.total))}（机器繁忙时更久）`
  }
  const failed = p.failed > 0 ? `，失败 ${p.failed} 条` : ''
  return `发音: ${finished}/${p.total}（${Math.floor((finished * 100) / p.total)}%）${failed}，剩余约 ${durationText(left)}`
}
