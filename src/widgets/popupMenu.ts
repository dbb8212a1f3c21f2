import { useEffect, useRef, useState } from 'react'

/**
 * Open state of a popup menu that closes on a press anywhere outside its box. As under a menu's
 * barrier, the press that closes it does nothing else: a tap beside the menu does not also open the
 * picture or the row that lies under the finger.
 */
export function usePopupMenu() {
  const [open, setOpen] = useState(false)
  const box = useRef<HTMLDivElement>(null)
  useEffect(() => {
    if (!open) return
    const away = (e: PointerEvent) => {
      if (box.current?.contains(e.target as Node)) return
      setOpen(false)
      e.stopPropagation()
      const swallow = (c: MouseEvent) => {
        c.stopPropagation()
        c.preventDefault()
      }
      document.addEventListener('click', swallow, { capture: true, once: true })
      // A press that turns into no click (a drag) leaves the next tap alone.
      setTimeout(() => document.removeEventListener('click', swallow, true), 700)
    }
    document.addEventListener('pointerdown', away, true)
    return () => document.removeEventListener('pointerdown', away, true)
  }, [open])
  return { open, setOpen, box }
}
