// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest'
import { holdWidget, widgetClass } from '@/runtime/platform/ui/web-modal'

/** The widget library's dialog as it draws it: a box with a title, a message and two buttons. */
function drawDialog(className: string, title: string): HTMLElement {
  const box = document.createElement('div')
  box.className = `van-dialog ${className}`
  box.setAttribute('role', 'dialog')
  // The library names it by an id that is the title's text itself.
  box.setAttribute('aria-labelledby', title)
  // An empty title leaves the header element out altogether, so a label lookup has to fall through
  // to the message.
  box.innerHTML = `${title ? `<div class="van-dialog__header">${title}</div>` : ''}<div class="van-dialog__message">您确定要分闸吗?</div>
    <button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button>`
  document.body.append(box)
  return box
}

/**
 * Follows the attribute as a browser would, by element id. On the freshly drawn box it finds
 * nothing, since the title's text is no element's id; a name appears only once holdWidget has
 * pointed the attribute at a real element.
 */
const nameOf = (box: HTMLElement) => document.getElementById(box.getAttribute('aria-labelledby') ?? '')?.textContent
const descriptionOf = (box: HTMLElement) => document.getElementById(box.getAttribute('aria-describedby') ?? '')?.textContent

beforeEach(() => {
  document.body.innerHTML = ''
})

describe('the library dialog as a modal', () => {
  // In the second row the message is used up as the name, so no description is expected beside it.
  it.each([
    ['with a title: named by it, described by the message', '提示', '提示', '您确定要分闸吗?'],
    ['without one: named by the message', '', '您确定要分闸吗?', undefined],
  ])('%s; focus on "取消" and back to the opener', async (_case, title, name, description) => {
    const opener = document.createElement('button')
    document.body.append(opener)
    // The opener has to hold focus first, so that the move to the cancel button and the return on
    // release are both visible.
    opener.focus()
    // This class is the only link between the two calls: holdWidget is given the class, not the
    // box.
    const className = widgetClass('dialog')
    const box = drawDialog(className, title)
    const held = await holdWidget(className, {
      role: 'alertdialog',
      opener,
      label: ['.van-dialog__header', '.van-dialog__message'],
      initial: '.van-dialog__cancel',
    })
    expect([box.getAttribute('role'), box.getAttribute('aria-modal'), nameOf(box), descriptionOf(box)]).toEqual(['alertdialog', 'true', name, description])
    expect(document.activeElement?.textContent).toBe('取消')
    held.release()
    expect(document.activeElement).toBe(opener)
  })
})
