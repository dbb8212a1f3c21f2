// @vitest-environment jsdom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { usePopupMenu } from './popupMenu'

/**
 * Module variables shared by the hooks, the helper and the test. beforeEach makes a fresh root and
 * host and sets the counter back to 0.
 */
let root: Root
let host: HTMLDivElement
let opened = 0

function Menu() {
  const { open, setOpen, box } = usePopupMenu()
  return (
    <>
      <button id="under" onClick={() => opened++}>picture</button>
      <div ref={box}>
        <button id="toggle" onClick={() => setOpen((o) => !o)}>menu</button>
        {open && <div role="menu">items</div>}
      </div>
    </>
  )
}

beforeEach(async () => {
  ;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true
  opened = 0
  host = document.createElement('div')
  document.body.appendChild(host)
  root = createRoot(host)
  await act(async () => root.render(<Menu />))
})
afterEach(() => {
  act(() => root.unmount())
  host.remove()
})

/** A tap: press, then the click the browser makes of it. */
async function tap(el: Element) {
  // The async act lets React commit and run its effects before the next tap, so the hook's
  // listener on the document is in place by then.
  await act(async () => {
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    ;(el as HTMLElement).click()
  })
}

it('a tap beside an open menu closes it and opens nothing under it; the next tap does', async () => {
  await tap(host.querySelector('#toggle')!)
  expect(host.querySelector('[role="menu"]')).not.toBeNull()
  // The press closes the menu in the capture phase, and the click after it is stopped at the
  // document before React's listener on the host hears it.
  await tap(host.querySelector('#under')!)
  expect(host.querySelector('[role="menu"]')).toBeNull()
  expect(opened).toBe(0)
  // That click used up the one-time listener, so this tap passes without waiting for the 700 ms
  // timer.
  await tap(host.querySelector('#under')!)
  expect(opened).toBe(1)
})
