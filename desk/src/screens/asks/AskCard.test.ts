/*
 * Mounts the card with one made-up ask and checks the text of its question area. The same fixture
 * serves each question type and the case where the question is null.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import type { DeskAsk } from '@protocol/desk'
import { questionOfEveryType } from '@test/askQuestions'
import AskCard from './AskCard.vue'

const deskAsk = (question: DeskAsk['question']): DeskAsk => ({
  id: 1,
  course: { id: 1, title: '初级会计实务' },
  member: { name: '学员', tel: '13800138000' },
  ask: '<p>这道题怎么做？</p>',
  created_at: 1_700_000_000,
  reply: '回复',
  reply_time: 1_700_000_100,
  repliedBy: { id: 1, name: '王老师' },
  question,
  editable: false,
})

describe('the desk card of an ask', () => {
  it.each(questionOfEveryType)('shows a question of type $code as the member sees it', ({ item, shows }) => {
    const card = mount(AskCard, { props: { ask: deskAsk(item) } })
    // All whitespace goes, so line breaks in the markup cannot split an expected piece; the pieces
    // in `shows` must hold none either.
    const text = card.find('.question').text().replace(/\s+/g, '')
    for (const part of shows) expect(text).toContain(part)
  })

  it('says when the question is gone from the bank', () => {
    const card = mount(AskCard, { props: { ask: deskAsk(null) } })
    expect(card.find('.question').text()).toContain('该题目已不在题库中')
  })
})
