// @vitest-environment jsdom
import { describe, expect, it } from 'vitest'
import { NavigatorState } from './navigation'

describe('dialogs on the navigation stack', () => {
  it('the back action closes a dialog; opening and closing it reports no screen change', async () => {
    const nav = new NavigatorState()
    const seen: string[] = []
    nav.observe((r) => seen.push(r.name))
    nav.resetTo('Home', null)
    // Not awaited yet: the promise resolves only when the dialog closes, so waiting here would
    // hang.
    const closed = nav.pushOverlay('UpdateDialog', null)
    expect(nav.top?.overlay).toBe(true)
    nav.handleBack()
    await closed
    expect(nav.stack.map((r) => r.name)).toEqual(['Home'])
    void nav.push('Viewer', null)
    nav.handleBack()
    // The second Home comes from leaving Viewer. The dialog adds nothing: as an overlay it is
    // skipped, and once it closes, Home still has the key last observed.
    expect(seen).toEqual(['Home', 'Viewer', 'Home'])
  })
})

describe('the back action on the root screen', () => {
  it('goes to the root handler only when the root screen is on top', () => {
    const nav = new NavigatorState()
    nav.resetTo('Home', null)
    let used = 0
    nav.setRootBack(() => {
      used++
      return true
    })
    void nav.push('Reader', null)
    nav.handleBack()
    expect(nav.stack.map((r) => r.name)).toEqual(['Home'])
    // With two routes on the stack the back action pops Reader without asking the handler; the
    // next one finds Home alone.
    expect(used).toBe(0)
    nav.handleBack()
    expect(used).toBe(1)
    nav.setRootBack(null)
    nav.handleBack()
    expect(used).toBe(1)
    expect(nav.stack.map((r) => r.name)).toEqual(['Home'])
  })
})
