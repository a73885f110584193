/** npm run courses: every course with its number, as `npm run export` names a course. */
import { courseIndex } from '../db/repositories/bank'
import { CommandError, runCommand } from './command'

const kinds: Record<number, string> = { 1: '题库', 2: '视频', 3: '题库' }

await runCommand(async (db, _config, args) => {
  if (args.length !== 0) throw new CommandError('用法：npm run courses')
  const courses = await courseIndex(db)
  if (courses.length === 0) return console.log('还没有课程。')
  console.log(['编号', '课程', '类型', '试卷', '题目', '键'].join('\t'))
  for (const c of courses)
    console.log(
      [
        c.id,
        c.title,
        kinds[c.course_type] ?? String(c.course_type),
        c.papers,
        c.questions,
        c.ext_key ?? `course-${c.id}`,
      ].join('\t'),
    )
})
