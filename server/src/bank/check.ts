import { existsSync } from 'node:fs'
import { isAbsolute, join, normalize, sep } from 'node:path'
import { bankSchema, chineseIssue, type BankFile, type BankPaper } from './format'

/** One problem of an import file: where it is, as a path into the file, and what is wrong. */
export interface BankProblem {
  path: (string | number)[]
  message: string
}

/** What the checks need to know beyond the file. */
export interface BankContext {
  /** category keys the database has already */
  categoryKeys: Set<string>
  /** folders a picture path may name a file in: the uploaded and the shipped pictures */
  pictureRoots: string[]
}

/** A picture path stays below the uploads folder: relative, no "..", no address, no backslash. */
export function pictureProblem(path: string, roots: string[]): string | undefined {
  if (path === '') return undefined
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//')) return '图片必须位于上传目录内，不能是网址'
  const clean = normalize(path)
  if (isAbsolute(path) || path.includes('\\') || clean.startsWith('..') || clean.split(sep).includes('..'))
    return '图片路径不能离开上传目录'
  if (!/^[A-Za-z0-9_./-]+$/.test(path)) return '图片路径只能由字母、数字和 _ . / - 组成'
  if (!roots.some((root) => existsSync(join(root, clean)))) return `上传目录中没有图片 ${path}`
  return undefined
}

/** Pictures in markup are shown from this server's uploads folder only. */
function markupPictureProblem(html: string): string | undefined {
  for (const match of html.matchAll(/<img\b[^>]*?\bsrc\s*=\s*["']?([^"'\s>]*)/gi)) {
    const src = match[1]
    if (!src.startsWith('/Uploads/') || src.includes('..'))
      return `正文中的图片 ${src} 不在上传目录（/Uploads/）内`
  }
  return undefined
}

function sectionProblems(paper: BankPaper): BankProblem[] {
  const counts = new Map<string, number>()
  for (const q of paper.questions) counts.set(String(q.type), (counts.get(String(q.type)) ?? 0) + 1)
  const problems: BankProblem[] = []
  for (const [code, count] of counts) {
    if (!paper.sections[code])
      problems.push({
        path: ['sections'],
        message: `有 ${count} 道题型代码 ${code} 的题，但没有该题型的分区`,
      })
  }
  for (const [code, section] of Object.entries(paper.sections)) {
    const count = counts.get(code) ?? 0
    if (section.num !== count)
      problems.push({
        path: ['sections', code, 'num'],
        message: `分区写了 ${section.num} 道题，试卷中该题型实际有 ${count} 道`,
      })
  }
  return problems
}

/** Every texts field that is shown as markup, with its path inside the item. */
function markupFields(item: Record<string, unknown>, fields: string[]): [(string | number)[], string][] {
  return fields.flatMap((field): [(string | number)[], string][] => {
    const value = item[field]
    if (typeof value === 'string') return [[[field], value]]
    if (Array.isArray(value))
      return value.flatMap((v, i): [(string | number)[], string][] =>
        typeof v === 'string' ? [[[field, i], v]] : [],
      )
    return []
  })
}

function duplicateKeys(keys: { key: string; path: (string | number)[] }[], kind: string): BankProblem[] {
  const seen = new Map<string, (string | number)[]>()
  return keys.flatMap(({ key, path }) => {
    const first = seen.get(key)
    if (!first) {
      seen.set(key, path)
      return []
    }
    return [{ path: [...path, 'key'], message: `${kind}的键 ${key} 与 ${formatPath(first)} 重复` }]
  })
}

/** The checks that need the whole file: unique keys, known categories, sections that add up, pictures. */
function fileProblems(bank: BankFile, context: BankContext): BankProblem[] {
  const problems: BankProblem[] = []
  const at = (prefix: (string | number)[], list: BankProblem[]) =>
    list.map((p) => ({ ...p, path: [...prefix, ...p.path] }))

  const categoryKeys = new Set([...context.categoryKeys, ...bank.categories.map((c) => c.key)])
  problems.push(
    ...duplicateKeys(
      bank.categories.map((c, i) => ({ key: c.key, path: ['categories', i] })),
      '分类',
    ),
  )
  const parents = new Map(bank.categories.map((c) => [c.key, c.parent]))
  bank.categories.forEach((category, i) => {
    const path = ['categories', i]
    if (category.parent !== null && !categoryKeys.has(category.parent))
      problems.push({ path: [...path, 'parent'], message: `没有键为 ${category.parent} 的分类` })
    // a parent chain that comes back to itself would hang the catalogue
    const chain = new Set([category.key])
    for (let p = category.parent; p !== null && p !== undefined; p = parents.get(p) ?? null) {
      if (chain.has(p)) {
        problems.push({ path: [...path, 'parent'], message: '分类的上级关系形成了循环' })
        break
      }
      chain.add(p)
    }
    const picture = pictureProblem(category.thumb, context.pictureRoots)
    if (picture) problems.push({ path: [...path, 'thumb'], message: picture })
  })

  const courses = bank.courses.map((c, i) => ({ key: c.key, path: ['courses', i] }))
  const papers = bank.courses.flatMap((c, i) =>
    c.papers.map((p, j) => ({ key: p.key, path: ['courses', i, 'papers', j] })),
  )
  const questions = bank.courses.flatMap((c, i) =>
    c.papers.flatMap((p, j) =>
      p.questions.map((q, k) => ({ key: q.key, path: ['courses', i, 'papers', j, 'questions', k] })),
    ),
  )
  problems.push(
    ...duplicateKeys(courses, '课程'),
    ...duplicateKeys(papers, '试卷'),
    ...duplicateKeys(questions, '题目'),
  )

  bank.courses.forEach((course, i) => {
    const path = ['courses', i]
    if (!categoryKeys.has(course.category))
      problems.push({ path: [...path, 'category'], message: `没有键为 ${course.category} 的分类` })
    for (const field of ['thumb', 'thumb_crop'] as const) {
      const picture = pictureProblem(course[field], context.pictureRoots)
      if (picture) problems.push({ path: [...path, field], message: picture })
    }
    for (const [field, html] of markupFields(course, ['brief', 'info'])) {
      const picture = markupPictureProblem(html)
      if (picture) problems.push({ path: [...path, ...field], message: picture })
    }
    course.papers.forEach((paper, j) => {
      const paperPath = [...path, 'papers', j]
      problems.push(...at(paperPath, sectionProblems(paper)))
      paper.questions.forEach((question, k) => {
        for (const [field, html] of markupFields(question, ['title', 'material', 'parse'])) {
          const picture = markupPictureProblem(html)
          if (picture) problems.push({ path: [...paperPath, 'questions', k, ...field], message: picture })
        }
      })
    })
  })
  return problems
}

/** "courses[0].papers[1].questions[3].right_answer" */
export function formatPath(path: readonly (string | number | symbol)[]): string {
  return path.reduce<string>((text, part) => {
    if (typeof part === 'number') return `${text}[${part}]`
    return text ? `${text}.${String(part)}` : String(part)
  }, '')
}

/** The path with the key of each item on it, so a person finds the item in a long file. */
export function describePath(raw: unknown, path: readonly (string | number | symbol)[]): string {
  let node = raw
  let keys = ''
  for (const part of path) {
    node =
      node && typeof node === 'object'
        ? (node as Record<string | number, unknown>)[part as string]
        : undefined
    const key =
      node && typeof node === 'object' && !Array.isArray(node) ? (node as { key?: unknown }).key : undefined
    if (typeof part === 'number' && typeof key === 'string') keys = key
  }
  const where = formatPath(path) || '文件'
  return keys ? `${where}（键 ${keys}）` : where
}

export type BankCheck = { ok: true; bank: BankFile } | { ok: false; problems: string[] }

/** Names an object may not have: they would reach the object's prototype in a careless reader. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype'])

/** The paths of every forbidden name in the parsed file. */
function forbiddenKeys(node: unknown, path: (string | number)[] = []): (string | number)[][] {
  if (Array.isArray(node)) return node.flatMap((item, i) => forbiddenKeys(item, [...path, i]))
  if (!node || typeof node !== 'object') return []
  return Object.keys(node).flatMap((key) =>
    FORBIDDEN_KEYS.has(key)
      ? [[...path, key]]
      : forbiddenKeys((node as Record<string, unknown>)[key], [...path, key]),
  )
}

/** Reads and checks an import file; every problem names its item by its path in the file. */
export function checkBank(text: string, context: BankContext): BankCheck {
  let raw: unknown
  try {
    // Editors on some systems start a UTF-8 file with a byte-order mark.
    raw = JSON.parse(text.replace(/^\uFEFF/, ''))
  } catch (error) {
    return { ok: false, problems: [`文件不是有效的 JSON：${(error as Error).message}`] }
  }
  const forbidden = forbiddenKeys(raw)
  if (forbidden.length)
    return {
      ok: false,
      problems: forbidden.map(
        (path) => `${describePath(raw, path)}：不允许使用字段名 ${String(path.at(-1))}`,
      ),
    }
  const parsed = bankSchema.safeParse(raw, { error: chineseIssue })
  if (!parsed.success)
    return {
      ok: false,
      problems: parsed.error.issues.map((issue) => `${describePath(raw, issue.path)}：${issue.message}`),
    }
  const problems = fileProblems(parsed.data, context)
  if (problems.length)
    return { ok: false, problems: problems.map((p) => `${describePath(raw, p.path)}：${p.message}`) }
  return { ok: true, bank: parsed.data }
}
