import type { DeskBankCategory } from '@protocol/desk'

export interface CategoryChoice {
  id: number
  /** the category's name after its parents', as "会计 / 初级会计职称" */
  label: string
  depth: number
}

/**
 * The categories as a chooser lists them: each below its parent, named with its parents. Given
 * a category, that one and those below it are left out, as a category cannot move under itself.
 * A category whose parent is gone is listed at the top, so none is ever out of reach.
 */
export function categoryChoices(
  categories: readonly DeskBankCategory[],
  excluding?: number,
): CategoryChoice[] {
  const known = new Set(categories.map((c) => c.id))
  const children = new Map<number, DeskBankCategory[]>()
  for (const category of categories) {
    const parent = known.has(category.parentId) && category.parentId !== category.id ? category.parentId : 0
    children.set(parent, [...(children.get(parent) ?? []), category])
  }
  const choices: CategoryChoice[] = []
  const seen = new Set<number>()
  const visit = (parent: number, names: string[]) => {
    for (const category of children.get(parent) ?? []) {
      if (category.id === excluding || seen.has(category.id)) continue
      seen.add(category.id)
      const path = [...names, category.title]
      choices.push({ id: category.id, label: path.join(' / '), depth: names.length })
      visit(category.id, path)
    }
  }
  visit(0, [])
  return choices
}
