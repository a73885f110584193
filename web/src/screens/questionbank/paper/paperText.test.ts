/*
 * Checks the pure text helpers behind the paper intro: duration, section lines, and the list a
 * paper returns to.
 */
import { describe, expect, it } from 'vitest'
import { durationText, listOfType, sectionLines } from './paperText'

describe('paper intro texts', () => {
  // 60 s is not over one minute and stays in seconds. 100 s is 1.666… minutes, cut to 1.6 where
  // rounding would give 1.7.
  it.each([
    [5400, '90 分钟'],
    ['5400', '90 分钟'],
    [150, '2.5 分钟'],
    [100, '1.6 分钟'],
    [61, '1.0 分钟'],
    [60, '60秒钟'],
    [0, '0秒钟'],
    [undefined, '0秒钟'],
    // beyond the three characters: whole minutes are never lost
    [610, '10.1 分钟'],
    [6030, '100.5 分钟'],
    [60000, '1000 分钟'],
  ])('writes a duration of %j seconds as "%s"', (time, text) => {
    expect(durationText(time)).toBe(text)
  })

  // Code 15 must come after 8; compared as text it would land before 5.
  it('lists sections in ascending order of type code, numbered from 1', () => {
    const info = {
      '8': { remark: '判断题', num: 1, score: 1 },
      '1': { remark: '单选题', num: 2, score: 1 },
      '15': { remark: '材料题', num: 1, score: 5 },
      '5': { remark: '多选题', num: 1, score: 2 },
    }
    expect(sectionLines(info)).toEqual(['1、单选题', '2、多选题', '3、判断题', '4、材料题'])
    expect(sectionLines(undefined)).toEqual([])
  })

  // Codes may be strings or numbers, and the unknown '9' falls to the vip list.
  it.each([
    ['1', 'chapter_paper'],
    [1, 'chapter_paper'],
    ['2', 'simulate_paper'],
    ['3', 'vip_paper'],
    ['9', 'vip_paper'],
  ])('returns a paper of type %j to %s', (type, list) => {
    expect(listOfType(type)).toBe(list)
  })
})
