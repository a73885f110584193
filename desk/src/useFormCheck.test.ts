/*
 * Checks forms against the desk's own staff and message schemas: which problem lands under which
 * field, what comes back cleaned, and when a problem goes. The errors object is reactive and
 * outlives a single check, so the tests spread it into a plain copy to compare its whole content.
 */
import { describe, expect, it } from 'vitest'
import { nextTick, reactive } from 'vue'
import { messageForm, staffForm } from '@protocol/desk'
import { useFormCheck } from './useFormCheck'

describe('a desk form check', () => {
  it.each([
    [
      { tel: '', name: '', role: 'teacher' },
      { tel: '请填写正确的手机号码', name: '请填写姓名' },
    ],
    [{ tel: '12345678901', name: '王', role: 'teacher' }, { tel: '请填写正确的手机号码' }],
    [
      { tel: '13800000000', name: '王'.repeat(21), role: 'boss' },
      { name: '姓名不能超过20个字', role: '请选择角色' },
    ],
  ])("should put each field's first problem beside it in Chinese: %j", (values, errors) => {
    const form = useFormCheck(staffForm)
    expect(form.check(values)).toBeUndefined()
    expect({ ...form.errors }).toEqual(errors)
  })

  it('should hand back the cleaned values, and clear the problems of the last check', () => {
    const form = useFormCheck(staffForm)
    form.check({ tel: '', name: '', role: 'teacher' })
    expect(form.check({ tel: ' 13800000000 ', name: ' 王老师 ', role: 'teacher' })).toEqual({
      tel: '13800000000',
      name: '王老师',
      role: 'teacher',
    })
    expect({ ...form.errors }).toEqual({})
  })

  it('should name the audience of a message as one field', () => {
    const form = useFormCheck(messageForm)
    // Only the first step of an issue's path names the field, so a problem deeper inside the
    // audience still lands under `to`.
    form.check({ title: '通知', content: '<p>x</p>', to: { kind: 'course' } })
    expect({ ...form.errors }).toEqual({ to: '请选择课程' })
  })

  it("should drop a field's problem once that field is changed, and keep the others", async () => {
    const values = reactive({ tel: '', name: '', role: 'teacher' })
    // The getter copies the values on each run, which gives the watcher separate objects for now
    // and before to compare field by field.
    const form = useFormCheck(staffForm, () => ({ ...values }))
    form.check(values)
    values.name = '王'
    // The watcher runs with Vue's next flush, not at the assignment, so the name's problem is
    // still there until then.
    await nextTick()
    expect({ ...form.errors }).toEqual({ tel: '请填写正确的手机号码' })
    form.refuse('tel', '该手机号已是员工账号')
    expect(form.errors.tel).toBe('该手机号已是员工账号')
  })
})
