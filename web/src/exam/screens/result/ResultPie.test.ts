import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import type { Component } from 'vue'

describe('result pie', () => {
  it('leaves the chart out, without an error, in a web view that cannot draw on a canvas', async () => {
    // The page of these tests has no canvas to draw on, like such a web view.
    expect(document.createElement('canvas').getContext('2d')).toBeNull()
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { default: ResultPie } = await vi.importActual<{ default: Component }>('./ResultPie.vue')
    const pie = mount(ResultPie, { props: { title: '模拟试卷', subtitle: '用时', right: 1, wrong: 1 } })
    await pie.setProps({ right: 2 })
    pie.unmount()
    expect(warned).toHaveBeenCalledWith('[result] chart not drawn', expect.anything())
  })
})
