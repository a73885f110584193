/*
 * Mounts the search field in a small parent that holds its text, to show when typed text reaches
 * that parent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import SearchBox from './SearchBox.vue'

/**
 * The parent feeds each update back as `modelValue`, as `v-model` would, so `text` shows exactly
 * what was emitted.
 */
function mountBox() {
  const text = ref('')
  const wrapper = mount(
    defineComponent(
      () => () =>
        h(SearchBox, {
          modelValue: text.value,
          'onUpdate:modelValue': (v: string) => (text.value = v),
          label: '查找学员',
          placeholder: '',
        }),
    ),
  )
  return { text, wrapper }
}

describe('a desk search field', () => {
  it('should search only when the text is sent, trimmed, not at every key', async () => {
    const { text, wrapper } = mountBox()
    const input = wrapper.get('input[aria-label="查找学员"]')
    // This fires an input event, yet the parent's text must stay empty until the submit.
    await input.setValue(' 王')
    expect(text.value).toBe('')
    await wrapper.get('form').trigger('submit')
    expect(text.value).toBe('王')
  })
})
