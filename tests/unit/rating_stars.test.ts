// The one rating piece: what a screen reader hears and what the keys do.
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import RatingStars from '@/components/RatingStars.vue'

describe('rating stars', () => {
  // The count caps the value and the value is rounded: 7.6 of 10 is heard as 8, and 9 of 5 as 5.
  // An empty label leaves out the prefix and its colon.
  it.each([
    [4, 5, '', '4 星，共 5 星'],
    [0, 5, '', '0 星，共 5 星'],
    [7.6, 10, '总评分', '总评分：8 星，共 10 星'],
    [9, 5, '', '5 星，共 5 星'],
  ])('read-only %s of %s is one picture named "%s"', (value, count, label, name) => {
    const w = mount(RatingStars, { props: { modelValue: value, count, readonly: true, label } })
    expect(w.attributes('role')).toBe('img')
    expect(w.attributes('aria-label')).toBe(name)
    expect(w.findAll('[role="radio"]')).toHaveLength(0)
  })

  it('to choose: a named group of radios, one tab stop, arrows, Home and End move the value', async () => {
    // Attached to the document because an element outside it cannot take focus, and the check of
    // document.activeElement below would then fail.
    const w = mount(RatingStars, { props: { modelValue: 3, count: 5, label: '评分' }, attachTo: document.body })
    expect(w.attributes('role')).toBe('radiogroup')
    expect(w.attributes('aria-label')).toBe('评分')
    const radios = w.findAll('[role="radio"]')
    expect(radios.map((r) => r.attributes('aria-label'))).toEqual([1, 2, 3, 4, 5].map((n) => `${n} 星，共 5 星`))
    // Only the chosen star, the third, is a tab stop, so Tab passes the whole group in one step.
    expect(radios.map((r) => r.attributes('tabindex'))).toEqual(['-1', '-1', '0', '-1', '-1'])
    expect(radios[2].attributes('aria-checked')).toBe('true')

    await radios[2].trigger('keydown', { key: 'ArrowRight' })
    await radios[2].trigger('keydown', { key: 'ArrowLeft' })
    await radios[2].trigger('keydown', { key: 'End' })
    await radios[2].trigger('keydown', { key: 'Home' })
    // the ends hold: no 0 below the first star, no 6 above the last
    await radios[0].trigger('keydown', { key: 'ArrowLeft' })
    await radios[4].trigger('keydown', { key: 'ArrowRight' })
    await radios[2].trigger('keydown', { key: 'ArrowUp' })
    await radios[2].trigger('keydown', { key: 'ArrowDown' })
    await radios[2].trigger('keydown', { key: 'Tab' })
    // focus follows the value (ArrowDown to 2; Tab moves nothing here)
    expect(document.activeElement).toBe(radios[1].element)
    await radios[4].trigger('click')
    // The prop stays 3 because no parent writes it back, so each step counts from the star that
    // got the key: ArrowLeft on the first star gives 1, not 2. Nine entries for ten events, since
    // Tab emits nothing.
    expect(w.emitted('update:modelValue')).toEqual([[4], [2], [5], [1], [1], [5], [4], [2], [5]])
    // An attached component stays in the document until it is unmounted.
    w.unmount()
  })
})
