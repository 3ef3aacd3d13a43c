// Small core pieces at their edges: the app used before it started, and form rules for a field
// with no rules or no value.
import { describe, expect, it, vi } from 'vitest'
import { checkField, checkForm, required } from '@/core/screen'

describe('the app before it started', () => {
  it('says so rather than hand out no host', async () => {
    vi.resetModules()
    const app = await import('@/core/app')
    expect(() => app.useHost()).toThrow('the app has not been started')
  })
})

describe('form rules at their edges', () => {
  it('a field without rules passes; a field without a value is empty', () => {
    expect(checkField(undefined, '')).toBe('')
    const errors = { name: '', phone: '' }
    const ok = checkForm(
      { name: [required('请输入姓名')], phone: [required('请输入电话')] },
      { name: '林' } as never,
      errors,
    )
    expect([ok, errors]).toEqual([false, { name: '', phone: '请输入电话' }])
  })
})
