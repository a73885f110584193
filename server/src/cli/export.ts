/** npm run export -- <course id> <file>: writes one course's question bank in the import format. */
import { writeFile } from 'node:fs/promises'
import { exportBank, ExportRefusal } from '../bank/export'
import { CommandError, runCommand } from './command'

await runCommand(async (db, _config, args) => {
  const courseId = Number(args[0])
  if (args.length !== 2 || !Number.isInteger(courseId) || courseId <= 0)
    throw new CommandError('用法：npm run export -- <课程编号> <文件>')
  const bank = await exportBank(db, courseId).catch((error: unknown) => {
    throw error instanceof ExportRefusal ? new CommandError(error.message) : error
  })
  await writeFile(args[1], `${JSON.stringify(bank, null, 2)}\n`)
  const papers = bank.courses[0].papers
  const questions = papers.reduce((n, p) => n + p.questions.length, 0)
  console.log(
    `已导出课程 ${courseId}（${bank.courses[0].title}）：${papers.length} 份试卷，${questions} 道题 → ${args[1]}`,
  )
})
