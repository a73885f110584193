/*
 * Checks how a flat category list becomes an indented chooser, including a moved category and
 * broken parent links.
 */
import { describe, expect, it } from 'vitest'
import { categoryChoices } from './categories'

const category = (id: number, title: string, parentId = 0) => ({ id, title, parentId, thumb: '' })

describe('categoryChoices', () => {
  // Id 3 stands before id 2 on purpose: siblings keep the order of the list, not of their ids.
  const tree = [
    category(1, '会计'),
    category(3, '中级', 1),
    category(2, '初级', 1),
    category(4, '税务'),
    category(5, '经济法', 2),
  ]

  it('should list each category below its parent, named with its parents', () => {
    expect(categoryChoices(tree).map((c) => [c.label, c.depth])).toEqual([
      ['会计', 0],
      ['会计 / 中级', 1],
      ['会计 / 初级', 1],
      ['会计 / 初级 / 经济法', 2],
      ['税务', 0],
    ])
  })

  it('should leave out a category and everything below it when it is the one being moved', () => {
    expect(categoryChoices(tree, 2).map((c) => c.id)).toEqual([1, 3, 4])
  })

  // Parent 99 is unknown and 8 is its own parent, so both are filed under 0, where the walk
  // starts.
  it('should still list categories whose parent is gone or that name themselves', () => {
    expect(categoryChoices([category(7, '孤儿', 99), category(8, '自己', 8)]).map((c) => c.label)).toEqual([
      '孤儿',
      '自己',
    ])
  })
})
