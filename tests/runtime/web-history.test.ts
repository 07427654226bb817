// @vitest-environment happy-dom
// A window of its own: the history and the gesture listeners of one WebHistory only.
import { expect, it, vi } from 'vitest'
import { WebHistory } from '@/runtime/platform/history/web'

it('the first tap guards the trap: each back lands on it, one press each, and the app steps forward again', async () => {
  const history = new WebHistory()
  const pressed = vi.fn()
  history.onBack(pressed)
  const trapped = window.history.length
  expect(window.history.state).toEqual({ orvaneTrap: true })
  window.dispatchEvent(new Event('click'))
  window.dispatchEvent(new Event('keydown'))
  expect(window.history.length).toBe(trapped + 1)
  expect(window.history.state).toEqual({ orvaneGuard: true })
  history.setHash('/pages/device/device?deviceCode=8')
  for (const press of [1, 2, 3]) {
    window.history.back()
    await vi.waitFor(() => expect(pressed).toHaveBeenCalledTimes(press))
    await vi.waitFor(() => expect(window.history.state).toEqual({ orvaneGuard: true }))
    // The guard shows again the screen the app is on.
    expect(window.location.hash).toBe('#/pages/device/device?deviceCode=8')
  }
  expect(window.history.length).toBe(trapped + 1)
  expect(pressed).toHaveBeenCalledTimes(3)
})
