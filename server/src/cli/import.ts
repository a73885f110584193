/** npm run import -- <file>: loads a question-bank file (docs/import-format.md), checked whole first. */
import { readFile } from 'node:fs/promises'
import { importBank, type Tally } from '../bank/import'
import { CommandError, runCommand } from './command'

const line = (name: string, t: Tally) =>
  `  ${name}：新建 ${t.created}，更新 ${t.updated}，未变 ${t.unchanged}`

await runCommand(async (db, config, args) => {
  if (args.length !== 1) throw new CommandError('用法：npm run import -- <文件>')
  // Whatever stops the read, a missing path or a folder alike, ends in this one refusal, which
  // runCommand prints as it stands and turns into exit code 1.
  const text = await readFile(args[0], 'utf8').catch(() => {
    throw new CommandError(`无法读取文件 ${args[0]}`)
  })
  const result = await importBank(db, text, [config.uploadedDir, config.uploadsDir])
  if (!result.ok) {
    // At most 100 problems are printed: with 130, `shown` holds 100 and `more` is 30, which adds a
    // closing line; with 100 or fewer, `more` is 0 and that line is left out.
    const shown = result.problems.slice(0, 100)
    const more = result.problems.length - shown.length
    throw new CommandError(
      [
        `${args[0]} 有 ${result.problems.length} 处问题，未导入任何内容：`,
        ...shown.map((p) => `  ${p}`),
        ...(more > 0 ? [`  ……另有 ${more} 处`] : []),
      ].join('\n'),
    )
  }
  const { summary } = result
  console.log(`已导入 ${args[0]}：`)
  console.log(line('分类', summary.categories))
  console.log(line('课程', summary.courses))
  console.log(line('试卷', summary.papers))
  console.log(line('题目', summary.questions))
  // A count of 0 prints nothing, so this line appears only when the import deleted questions.
  if (summary.removedQuestions) console.log(`  删除了文件中已不再列出的 ${summary.removedQuestions} 道题`)
  for (const course of summary.importedCourses)
    console.log(
      `  课程编号 ${course.id}：${course.title}（键 ${course.key}），导出用 npm run export -- ${course.id} <文件>`,
    )
})
