// The event bus: leaving a subscription that was never made disturbs none that was.
import { expect, it } from 'vitest'
import { createEventBus } from '@/core/eventBus'

it('unsubscribing a stranger or from a silent name keeps every subscriber', () => {
  const bus = createEventBus()
  const got: string[] = []
  const a = () => got.push('a')
  const b = () => got.push('b')
  bus.off('stopUpload', a)
  bus.on('stopUpload', a)
  bus.on('stopUpload', b)
  bus.off('stopUpload', () => undefined)
  bus.emit('stopUpload')
  bus.off('stopUpload', a)
  bus.emit('stopUpload')
  expect(got).toEqual(['a', 'b', 'b'])
})
