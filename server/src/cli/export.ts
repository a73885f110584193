/** npm run export -- <course id> <file> [--force]: writes one course's question bank in the import format. */
import { writeFile } from 'node:fs/promises'
import { exportBank, ExportRefusal } from '../bank/export'
import { checkOutputFile, CommandError, runCommand, takeFlag } from './command'

await runCommand(async (db, config, argv) => {
  const { rest: args, given: force } = takeFlag(argv, '--force')
  const courseId = Number(args[0])
  if (args.length !== 2 || !Number.isInteger(courseId) || courseId <= 0)
    throw new CommandError(
      '用法：npm run export -- <课程编号> <文件> [--force]（课程编号见 npm run courses）',
    )
  const [, target] = args
  checkOutputFile(target, config, force)
  const bank = await exportBank(db, courseId).catch((error: unknown) => {
    throw error instanceof ExportRefusal ? new CommandError(error.message) : error
  })
  // Without --force, a file that appeared meanwhile is still never overwritten.
  await writeFile(target, `${JSON.stringify(bank, null, 2)}\n`, { flag: force ? 'w' : 'wx' }).catch(
    (error: NodeJS.ErrnoException) => {
      throw new CommandError(
        error.code === 'EEXIST'
          ? `${target} 已存在：换一个文件名，或加 --force 覆盖它`
          : `无法写入 ${target}（${error.code}）`,
      )
    },
  )
  const papers = bank.courses[0].papers
  const questions = papers.reduce((n, p) => n + p.questions.length, 0)
  console.log(
    `已导出课程 ${courseId}（${bank.courses[0].title}）：${papers.length} 份试卷，${questions} 道题 → ${target}`,
  )
})
