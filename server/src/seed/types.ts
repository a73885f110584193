/** Question-type codes and their display names, as the client's type table knows them. */
export const questionTypeNames: Record<number, string> = {
  1: '单选题',
  2: '单选题（五选一）',
  3: '配伍题',
  4: '综合分析选择题',
  5: '多选题',
  6: '多选题（五选多）',
  7: '组合选择题',
  8: '判断题',
  11: '计算分析题',
  13: '综合解答题',
  14: '案例分析题',
  15: '不定项选择题',
  16: '辨析题',
  17: '简答题',
  18: '论述题',
  19: '材料分析题',
  20: '写作题',
  21: '教学设计题',
  22: '活动设计题',
  23: '综合题',
  27: '组合型多选题',
  28: '组合型单选题',
}

export const singleFamily = [1, 2, 7, 28]
export const multiFamily = [5, 6, 27]
export const judgeType = 8
/** sub-question types whose answers are chosen per sub-question */
export const answeredPerSub = [3, 4, 15]
/** read-only types with a material and sub-questions */
export const readOnlyWithSubs = [11, 13, 14, 19, 21, 22, 23]
/** read-only types with one text */
export const readOnlyWritten = [16, 17, 18, 20]
