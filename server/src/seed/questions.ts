/*
 * Defines the demo papers and their questions, and derives what depends on their order and number.
 * Questions are written in arrays by chapter or exam, and `seedPapers` joins each array to a paper
 * with its score table. `seedIfEmpty` then calls `paperSections` for the section counts and
 * `questionNumber` for the number of each question. The invented study uses `questionNumber` with
 * the same paper and index, which is what ties its answers to the stored questions. Reordering an
 * array therefore renumbers its questions.
 */
import type { PaperSection } from '../../../protocol/records'

/** A question as the seed writes it: the delivered ExamItem without number, names and flags. */
export interface SeedQuestion {
  /**
   * Type code, which decides the shape of the fields below. It needs an entry under the same code
   * in the paper's `sections`; otherwise the question is counted in no section and adds nothing to
   * the full marks.
   */
  type: number
  /**
   * One string for a single question, a list with one entry per sub-question otherwise. Types 3, 4
   * and 15 and the material types such as 11 and 19 use lists.
   */
  title: string | string[]
  /**
   * Text shared by the sub-questions, stored as null when absent. Type 3 has sub-questions but no
   * material.
   */
  material?: string
  /**
   * Choices without their letters: the first is A, the second B. Types 4 and 15 have one list per
   * sub-question, in the order of `title`, while the sub-questions of type 3 share one flat list.
   * True-or-false questions have an empty list, and written ones leave the field out.
   */
  option?: string[] | string[][]
  /**
   * Letters of the right choices: a string for one answer, a list for several, a list of lists for
   * one set per sub-question. True-or-false uses A for a correct statement and B for a wrong one.
   * In types 5, 6 and 27 the list must not be just A, since the invented study gives A alone as
   * the wrong answer.
   */
  right_answer?: string | string[] | string[][]
  /**
   * Required, because it is stored as JSON without a check for undefined; an empty string stands
   * for no explanation. A list follows the sub-questions, though type 3 has one text for all of
   * them.
   */
  parse: string | string[]
  /**
   * Name of the explanation video; stored as an empty string when absent.
   */
  video?: string
}

/**
 * A paper as the seed writes it. Its place in `seedPapers` becomes its position, and `time` and
 * `type` steer the invented study as well as the paper itself.
 */
export interface SeedPaper {
  /**
   * Leading digits of the number of each of its questions, so changing it renumbers them.
   */
  id: number
  /**
   * Copied to each question row too. The invented study takes only papers of course 1.
   */
  course_id: number
  /**
   * '1' marks chapter practice, and the invented study draws single answers from those papers. Any
   * other value there counts as a mock exam, so '2' and '3' are treated alike.
   */
  type: string
  title: string
  /**
   * 0 for chapter practice. For an exam it caps the invented `time_used`, which otherwise starts
   * at 600: paper 4 allows 600 and so has exactly 600 in each invented result, while paper 3
   * ranges up to 5400.
   */
  time: number
  /** section remark and per-question score by type code; `num` is counted from the questions */
  sections: Record<number, { remark: string; score: number }>
  /**
   * Order matters, as a question's index gives its number. A question put in the middle shifts
   * those after it, and `demoAsks` names 30001 and 30016 by hand; adding at the end leaves them
   * alone.
   */
  questions: SeedQuestion[]
}

/**
 * Wraps a text in a paragraph without escaping it, so texts may hold markup such as strong or br,
 * and a literal less-than sign would have to be written as an entity.
 */
const p = (text: string) => `<p>${text}</p>`

// ---- chapter 1: 总论 ----
const chapter1: SeedQuestion[] = [
  {
    type: 1,
    title: p('下列各项中，关于会计基本职能表述正确的是（　）。'),
    option: ['核算与监督', '预测与决策', '评价与分析', '计划与控制'],
    right_answer: 'A',
    parse: p('会计的基本职能是<strong>核算</strong>与<strong>监督</strong>，其他为拓展职能。'),
    video: 'parse-01',
  },
  {
    type: 1,
    title: p('会计核算的基本前提中，界定会计核算空间范围的是（　）。'),
    option: ['会计主体', '持续经营', '会计分期', '货币计量'],
    right_answer: 'A',
    parse: p('会计主体规定了会计核算的空间范围。'),
  },
  {
    type: 2,
    title: p('企业对交易或者事项进行会计确认、计量和报告应当以（　）为基础。'),
    option: ['收付实现制', '权责发生制', '历史成本', '公允价值', '实地盘存制'],
    right_answer: 'B',
    parse: '',
  },
  {
    type: 5,
    title: p('下列各项中，属于会计信息质量要求的有（　）。'),
    option: ['可靠性', '相关性', '可比性', '重要性'],
    right_answer: ['A', 'B', 'C', 'D'],
    parse: p('会计信息质量要求包括可靠性、相关性、可理解性、可比性、实质重于形式、重要性、谨慎性和及时性。'),
  },
  {
    type: 6,
    title: p('下列各项中，属于会计要素中“资产”特征的有（　）。'),
    option: [
      '由过去的交易或事项形成',
      '由企业拥有或者控制',
      '预期会给企业带来经济利益',
      '必须具有实物形态',
      '能够可靠计量',
    ],
    right_answer: ['A', 'B', 'C'],
    parse: p('资产不一定具有实物形态，例如无形资产。'),
  },
  {
    type: 8,
    title: p('会计分期是指将一个企业持续经营的生产经营活动划分为一个个连续的、长短相同的期间。（　）'),
    option: [],
    right_answer: 'A',
    parse: p('表述正确。'),
  },
  {
    type: 3,
    title: [
      p('体现会计核算空间范围的假设是（　）。'),
      p('为会计核算提供统一计量尺度的假设是（　）。'),
      p('产生本期与非本期区别的假设是（　）。'),
    ],
    option: ['会计主体', '持续经营', '会计分期', '货币计量'],
    right_answer: [['A'], ['D'], ['C']],
    parse: p('四项基本假设：会计主体（空间）、持续经营（时间）、会计分期（期间）、货币计量（尺度）。'),
  },
  {
    type: 15,
    material: p(
      '甲公司2024年1月发生如下业务：购入原材料一批，价款10万元，款项尚未支付；销售商品一批，售价20万元，款项已收存银行。',
    ),
    title: [p('购入原材料业务引起的会计要素变化有（　）。'), p('销售商品收到款项，影响的会计要素有（　）。')],
    option: [
      ['资产增加', '负债增加', '所有者权益增加', '收入增加'],
      ['资产增加', '收入增加', '费用增加', '负债减少'],
    ],
    right_answer: [
      ['A', 'B'],
      ['A', 'B'],
    ],
    parse: [
      p('原材料增加（资产），应付账款增加（负债）。'),
      p('银行存款增加（资产），主营业务收入增加（收入）。'),
    ],
  },
]

// ---- chapter 2: 资产 ----
const chapter2: SeedQuestion[] = [
  {
    type: 1,
    title: p('企业现金清查中，发现库存现金短缺，属于无法查明原因的部分，经批准后应计入（　）。'),
    option: ['财务费用', '管理费用', '营业外支出', '其他应收款'],
    right_answer: 'B',
    parse: p('无法查明原因的现金短缺，经批准后计入管理费用。'),
  },
  {
    type: 1,
    title: p('下列各项中，应通过“其他货币资金”科目核算的是（　）。'),
    option: ['银行汇票存款', '转账支票', '商业承兑汇票', '库存现金'],
    right_answer: 'A',
    parse: '',
  },
  {
    type: 5,
    title: p('下列各项中，应计入存货成本的有（　）。'),
    option: ['购买价款', '入库前的挑选整理费', '运输途中的合理损耗', '入库后的仓储费用'],
    right_answer: ['A', 'B', 'C'],
    parse: p('入库后的仓储费用计入当期损益。'),
  },
  {
    type: 7,
    title: p(
      '下列关于固定资产折旧的表述，正确的组合是（　）。①当月增加的固定资产当月不计提折旧 ②提前报废的固定资产不再补提折旧 ③已提足折旧仍继续使用的固定资产继续计提折旧',
    ),
    option: ['①②', '①③', '②③', '①②③'],
    right_answer: 'A',
    parse: p('已提足折旧仍继续使用的固定资产不再计提折旧。'),
  },
  {
    type: 8,
    title: p('企业应收账款计提的坏账准备一经确认，不得转回。（　）'),
    option: [],
    right_answer: 'B',
    parse: p('已计提坏账准备的应收账款价值恢复时，可以在原已计提的金额内转回。'),
  },
]

// ---- simulated paper: every question type ----
const simulated: SeedQuestion[] = [
  {
    type: 1,
    title: p('下列各项中，不属于企业流动资产的是（　）。'),
    option: ['应收账款', '预付账款', '存货', '长期股权投资'],
    right_answer: 'D',
    parse: p('长期股权投资属于非流动资产。'),
    video: 'parse-01',
  },
  {
    type: 1,
    title: p('企业开出银行承兑汇票支付的手续费，应计入（　）。'),
    option: ['管理费用', '财务费用', '销售费用', '营业外支出'],
    right_answer: 'B',
    parse: p('银行承兑汇票手续费计入财务费用。'),
  },
  {
    type: 1,
    title: p('下列各项中，应在资产负债表“预收款项”项目列示的是（　）。'),
    option: ['预收账款科目贷方余额', '应收账款科目借方余额', '预付账款科目借方余额', '应付账款科目贷方余额'],
    right_answer: 'A',
    parse: '',
  },
  {
    type: 2,
    title: p(
      '某企业为增值税一般纳税人，购入材料取得增值税专用发票注明价款100万元、税额13万元，另付运费2万元（不考虑运费税额），该批材料入账成本为（　）万元。',
    ),
    option: ['100', '102', '113', '115', '98'],
    right_answer: 'B',
    parse: p('入账成本 = 100 + 2 = 102（万元），增值税进项税额可以抵扣。'),
  },
  {
    type: 3,
    title: [
      p('企业购买办公用品所发生的支出，应计入（　）。'),
      p('企业专设销售机构人员的工资，应计入（　）。'),
      p('企业短期借款的利息，应计入（　）。'),
    ],
    option: ['管理费用', '销售费用', '财务费用', '制造费用', '营业外支出'],
    right_answer: [['A'], ['B'], ['C']],
    parse: p('期间费用分为管理费用、销售费用和财务费用，按照支出的用途归集。'),
  },
  {
    type: 4,
    material: p(
      '乙公司2024年12月31日“应收账款”科目借方余额为500万元，“坏账准备”科目贷方余额为20万元。经减值测试，年末应收账款预计未来现金流量现值为460万元。',
    ),
    title: [p('年末应计提的坏账准备金额为（　）万元。'), p('计提坏账准备时，应借记的科目是（　）。')],
    option: [
      ['20', '40', '60', '0'],
      ['信用减值损失', '资产减值损失', '管理费用', '营业外支出'],
    ],
    right_answer: [['A'], ['A']],
    parse: [
      p('应有坏账准备 500 − 460 = 40（万元），已有 20 万元，应补提 20 万元。'),
      p('应收账款计提坏账准备借记“信用减值损失”。'),
    ],
    video: 'parse-02',
  },
  {
    type: 5,
    title: p('下列各项中，应计入管理费用的有（　）。'),
    option: ['行政管理部门职工薪酬', '业务招待费', '广告费', '董事会会费'],
    right_answer: ['A', 'B', 'D'],
    parse: p('广告费计入销售费用。'),
  },
  {
    type: 5,
    title: p('下列各项中，会引起企业所有者权益总额发生变动的有（　）。'),
    option: ['宣告发放现金股利', '资本公积转增资本', '接受投资者投入资本', '盈余公积补亏'],
    right_answer: ['A', 'C'],
    parse: '',
  },
  {
    type: 6,
    title: p('下列各项中，属于企业期间费用的有（　）。'),
    option: ['管理费用', '销售费用', '财务费用', '制造费用', '主营业务成本'],
    right_answer: ['A', 'B', 'C'],
    parse: p('制造费用计入产品成本，主营业务成本属于营业成本。'),
  },
  {
    type: 7,
    title: p(
      '下列关于会计账簿的表述，正确的组合是（　）。①现金日记账必须采用订本式 ②明细账一般采用活页式 ③总账只能采用活页式',
    ),
    option: ['①②', '①③', '②③', '①②③'],
    right_answer: 'A',
    parse: p('总账一般采用订本式账簿。'),
  },
  {
    type: 8,
    title: p('企业发生的业务招待费，应计入销售费用。（　）'),
    option: [],
    right_answer: 'B',
    parse: p('业务招待费计入管理费用。'),
  },
  {
    type: 8,
    title: p('资产负债表是反映企业在某一特定日期财务状况的报表。（　）'),
    option: [],
    right_answer: 'A',
    parse: p('表述正确。'),
    video: 'parse-01',
  },
  {
    type: 11,
    material: p(
      '丙公司2024年度实现利润总额1 000万元，其中国债利息收入50万元，税收滞纳金20万元，所得税税率为25%。',
    ),
    title: [p('计算丙公司2024年度的应纳税所得额。'), p('计算丙公司2024年度应交所得税额。')],
    parse: [
      p('应纳税所得额 = 1 000 − 50 + 20 = 970（万元）。'),
      p('应交所得税 = 970 × 25% = 242.5（万元）。'),
    ],
  },
  {
    type: 13,
    material: p(
      '丁企业为一般纳税人，2024年6月销售产品一批，开出增值税专用发票注明价款200万元、税额26万元，款项尚未收到。',
    ),
    title: [p('编制确认收入的会计分录。'), p('说明该业务对利润表的影响。')],
    parse: [p('借：应收账款 226<br>贷：主营业务收入 200<br>　　应交税费——应交增值税（销项税额）26'), ''],
  },
  {
    type: 14,
    material: p('戊公司出纳人员兼任稽核、会计档案保管和收入、费用账目的登记工作。'),
    title: [p('指出该公司在内部控制方面存在的问题。'), p('提出改进建议。')],
    parse: [
      p('出纳人员不得兼任稽核、会计档案保管和收入、支出、费用、债权债务账目的登记工作。'),
      p('实行不相容职务分离，另设专人负责稽核与档案保管。'),
    ],
  },
  {
    type: 15,
    material: p(
      '己公司2024年3月1日购入一台不需要安装的设备，价款60万元，预计使用5年，预计净残值为0，采用年限平均法计提折旧。',
    ),
    title: [p('该设备开始计提折旧的月份是（　）。'), p('下列关于该设备折旧的表述正确的有（　）。')],
    option: [
      ['2024年3月', '2024年4月', '2024年5月', '2025年1月'],
      ['年折旧额为12万元', '月折旧额为1万元', '2024年折旧额为9万元', '2024年折旧额为10万元'],
    ],
    right_answer: [['B'], ['A', 'B', 'C']],
    parse: [
      p('当月增加的固定资产，当月不计提折旧，从下月起计提。'),
      p('年折旧额 60 ÷ 5 = 12 万元；2024年计提4月至12月共9个月，合计9万元。'),
    ],
  },
  {
    type: 16,
    title: p('有人认为“会计核算只需要反映企业已经发生的交易事项”，请辨析这一观点。'),
    parse: p('观点片面。会计以已发生的交易事项为核算对象，但在确认和计量时需要合理估计，例如计提减值准备。'),
  },
  {
    type: 17,
    title: p('简述会计信息质量要求中“谨慎性”的含义。'),
    parse: p(
      '谨慎性要求企业对交易或事项进行确认、计量和报告时保持应有的谨慎，不高估资产或收益、不低估负债或费用。',
    ),
  },
  {
    type: 18,
    title: p('论述权责发生制在企业会计核算中的意义。'),
    parse: '',
  },
  {
    type: 19,
    material: p('庚公司2024年末存货账面余额为300万元，可变现净值为280万元，此前未计提存货跌价准备。'),
    title: [p('判断该存货是否发生减值，并说明理由。'), p('计算应计提的存货跌价准备金额。')],
    parse: [p('可变现净值低于成本，发生减值。'), p('应计提 300 − 280 = 20（万元）。')],
  },
  {
    type: 20,
    title: p('以“诚信为本，操守为重”为题，写一篇关于会计职业道德的短文。'),
    parse: p('写作要点：结合会计职业道德规范，围绕诚实守信、坚持准则展开。'),
  },
  {
    type: 21,
    material: p('某职业院校计划为会计专业一年级学生讲授“借贷记账法”一课。'),
    title: [p('写出本课的教学目标。'), p('设计一个课堂导入环节。')],
    parse: [
      p('知识目标：掌握借贷记账法的记账规则；能力目标：能编制简单会计分录。'),
      p('可用学生熟悉的收支记账情景导入。'),
    ],
  },
  {
    type: 22,
    material: p('学校财会社团准备组织一次“模拟记账”实践活动。'),
    title: [p('写出活动目标。'), p('列出活动的主要步骤。')],
    parse: [
      p('通过模拟业务，巩固填制凭证、登记账簿的技能。'),
      p('准备原始凭证 → 分组填制记账凭证 → 登记账簿 → 对账结账 → 交流点评。'),
    ],
  },
  {
    type: 23,
    material: p(
      '辛公司2024年度发生下列业务：销售商品收入800万元，销售成本500万元，管理费用60万元，财务费用10万元。',
    ),
    title: [p('计算辛公司2024年度的营业利润。'), p('说明营业利润与利润总额的区别。')],
    parse: [
      p('营业利润 = 800 − 500 − 60 − 10 = 230（万元）。'),
      p('利润总额 = 营业利润 + 营业外收入 − 营业外支出。'),
    ],
  },
  {
    type: 27,
    title: p('甲公司为小规模纳税人。下列关于其增值税处理的表述中，正确的有（　）。'),
    option: [
      '采用简易计税方法',
      '购进货物支付的增值税计入成本',
      '可以抵扣进项税额',
      '应交增值税通过“应交税费——应交增值税”核算',
    ],
    right_answer: ['A', 'B', 'D'],
    parse: p('小规模纳税人不得抵扣进项税额。'),
  },
  {
    type: 28,
    title: p('甲公司销售商品时给予客户的商业折扣，在确认收入时应（　）。'),
    option: [
      '按扣除商业折扣后的金额确认',
      '按原价确认，折扣计入财务费用',
      '按原价确认，折扣计入销售费用',
      '不确认收入',
    ],
    right_answer: 'A',
    parse: p('商业折扣在销售时即已发生，按扣除商业折扣后的金额确认收入。'),
  },
]

// ---- pre-exam paper ----
const preExam: SeedQuestion[] = [
  {
    type: 1,
    title: p('下列各项中，属于企业收入的是（　）。'),
    option: ['出售固定资产的净收益', '销售商品取得的收入', '接受捐赠', '罚款收入'],
    right_answer: 'B',
    parse: p('收入是日常活动中形成的经济利益流入。'),
  },
  {
    type: 5,
    title: p('下列各项中，属于原始凭证的有（　）。'),
    option: ['发票', '收料单', '银行对账单', '购销合同'],
    right_answer: ['A', 'B'],
    parse: p('银行对账单和购销合同不能证明经济业务已经发生或完成。'),
  },
  {
    type: 8,
    title: p('会计凭证按填制程序和用途分为原始凭证和记账凭证。（　）'),
    option: [],
    right_answer: 'A',
    parse: '',
  },
  {
    type: 28,
    title: p('企业计提短期借款利息时，应贷记的科目是（　）。'),
    option: ['短期借款', '应付利息', '财务费用', '银行存款'],
    right_answer: 'B',
    parse: p('短期借款利息通过“应付利息”核算。'),
  },
]

// ---- course 4: intermediate financial management ----
const intermediate: SeedQuestion[] = [
  {
    type: 1,
    title: p('下列各项中，不属于财务管理目标理论的是（　）。'),
    option: ['利润最大化', '股东财富最大化', '企业价值最大化', '销售收入最大化'],
    right_answer: 'D',
    parse: p('财务管理目标理论包括利润最大化、股东财富最大化、企业价值最大化和相关者利益最大化。'),
  },
  {
    type: 5,
    title: p('下列各项中，属于筹资活动的有（　）。'),
    option: ['发行股票', '取得借款', '购买设备', '支付股利'],
    right_answer: ['A', 'B', 'D'],
    parse: '',
  },
  {
    type: 8,
    title: p('货币时间价值是指在没有风险和没有通货膨胀条件下的社会平均利润率。（　）'),
    option: [],
    right_answer: 'A',
    parse: p('表述正确。'),
  },
]

/**
 * Paper ids must differ, since they begin the question numbers. In paper 3 the 26 questions add up
 * to 100 marks, for example 3 × 2 for type 1 and 2 × 3 for type 5. Its remarks also state counts,
 * such as 共3题; these are plain text and must be changed by hand with the questions, unlike `num`.
 */
export const seedPapers: SeedPaper[] = [
  {
    id: 1,
    course_id: 1,
    type: '1',
    title: '第一章 总论 章节练习',
    time: 0,
    sections: {
      1: { remark: '单选题：每题1分，每题只有一个正确答案', score: 1 },
      2: { remark: '单选题（五选一）：每题1分', score: 1 },
      3: { remark: '配伍题：每题3分，从公共选项中为每个小题选出一个答案', score: 3 },
      5: { remark: '多选题：每题2分，多选、少选、错选均不得分', score: 2 },
      6: { remark: '多选题（五选多）：每题2分', score: 2 },
      8: { remark: '判断题：每题1分', score: 1 },
      15: { remark: '不定项选择题：每题4分', score: 4 },
    },
    questions: chapter1,
  },
  {
    id: 2,
    course_id: 1,
    type: '1',
    title: '第二章 资产 章节练习',
    time: 0,
    sections: {
      1: { remark: '单选题：每题1分', score: 1 },
      5: { remark: '多选题：每题2分', score: 2 },
      7: { remark: '组合选择题：每题1分', score: 1 },
      8: { remark: '判断题：每题1分', score: 1 },
    },
    questions: chapter2,
  },
  {
    id: 3,
    course_id: 1,
    type: '2',
    title: '初级会计实务模拟试卷（一）',
    time: 5400,
    sections: {
      1: { remark: '单选题：共3题，每题2分', score: 2 },
      2: { remark: '单选题（五选一）：共1题，每题2分', score: 2 },
      3: { remark: '配伍题：共1题，每题6分', score: 6 },
      4: { remark: '综合分析选择题：共1题，每题6分', score: 6 },
      5: { remark: '多选题：共2题，每题3分', score: 3 },
      6: { remark: '多选题（五选多）：共1题，每题3分', score: 3 },
      7: { remark: '组合选择题：共1题，每题2分', score: 2 },
      8: { remark: '判断题：共2题，每题1分', score: 1 },
      11: { remark: '计算分析题：共1题，每题6分', score: 6 },
      13: { remark: '综合解答题：共1题，每题5分', score: 5 },
      14: { remark: '案例分析题：共1题，每题5分', score: 5 },
      15: { remark: '不定项选择题：共1题，每题6分', score: 6 },
      16: { remark: '辨析题：共1题，每题4分', score: 4 },
      17: { remark: '简答题：共1题，每题5分', score: 5 },
      18: { remark: '论述题：共1题，每题6分', score: 6 },
      19: { remark: '材料分析题：共1题，每题5分', score: 5 },
      20: { remark: '写作题：共1题，每题5分', score: 5 },
      21: { remark: '教学设计题：共1题，每题5分', score: 5 },
      22: { remark: '活动设计题：共1题，每题5分', score: 5 },
      23: { remark: '综合题：共1题，每题5分', score: 5 },
      27: { remark: '组合型多选题：共1题，每题3分', score: 3 },
      28: { remark: '组合型单选题：共1题，每题2分', score: 2 },
    },
    questions: simulated,
  },
  {
    id: 4,
    course_id: 1,
    type: '3',
    title: '考前密卷（一）',
    time: 600,
    sections: {
      1: { remark: '单选题：每题5分', score: 5 },
      5: { remark: '多选题：每题10分', score: 10 },
      8: { remark: '判断题：每题5分', score: 5 },
      28: { remark: '组合型单选题：每题5分', score: 5 },
    },
    questions: preExam,
  },
  {
    id: 5,
    course_id: 4,
    type: '2',
    title: '中级财务管理模拟试卷（一）',
    time: 3600,
    sections: {
      1: { remark: '单选题：每题2分', score: 2 },
      5: { remark: '多选题：每题3分', score: 3 },
      8: { remark: '判断题：每题1分', score: 1 },
    },
    questions: intermediate,
  },
]

/** A question's school-wide number: the paper id and its position, e.g. "30012". */
export function questionNumber(paperId: number, position: number): string {
  // Position 11 of paper 3 gives 12, padded to 0012, so 30012. Four digits keep numbers apart up
  // to 9,999 questions a paper; past that, question 22001 of paper 1 and question 2001 of paper 12
  // would both be 122001.
  return `${paperId}${String(position + 1).padStart(4, '0')}`
}

/** The paper's sections with `num` counted from its questions. */
export function paperSections(paper: SeedPaper): Record<string, PaperSection> {
  const sections: Record<string, PaperSection> = {}
  // Object keys come back as strings, and whole-number keys in ascending order, so the sections
  // follow the type code and not the order they were written in.
  for (const [code, { remark, score }] of Object.entries(paper.sections)) {
    // The key must be turned back into a number, because a strict comparison of '1' with 1 is
    // false and would leave the count at 0. In paper 2, code 1 finds two questions and code 7 one.
    const num = paper.questions.filter((q) => q.type === Number(code)).length
    // A code without questions keeps its section, with `num` 0.
    sections[code] = { remark, num, score }
  }
  return sections
}
