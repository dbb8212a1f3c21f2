// The reader's view of a press article at a phone's width, and the article page itself to pick the
// body and the cover from with a tap: the rule is written for the operator. The page is shown
// sanitised in a frame where nothing runs; taps are read by this page from where they fall.
import { useEffect, useRef, useState } from 'react'
import { PICK_ATTR, loadPickPage, runPreview, type PickPage, type PreviewFields, type PreviewResult } from './preview'
import { bodyBlockOf, coverImageOf, ruleFor } from './pickRule'
import { ErrorLine, Spinner, useAction } from './widgets'

export type RuleKey = 'descriptionBloc' | 'imgCoverBloc'

type View = { kind: 'none' } | { kind: 'result'; result: PreviewResult } | { kind: 'pick'; key: RuleKey; page: PickPage; before: string }

interface Picked {
  el: Element
  rule: string
  /** Narrower blocks left behind by "Bloc plus large", the nearest last. */
  inner: Element[]
}

const OUTLINE = '3px solid #2196f3'

function textLength(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim().length.toLocaleString('fr-FR')
}

export function ExtractionPreview({
  fields,
  onRule,
  onCover,
}: {
  fields: PreviewFields
  onRule: (key: RuleKey, rule: string) => void
  /** Takes the cover the preview found as the item's (items only; a source has no cover of its own). */
  onCover?: (coverURL: string) => void
}) {
  const [view, setView] = useState<View>({ kind: 'none' })
  const [picked, setPicked] = useState<Picked | null>(null)
  const [tapHint, setTapHint] = useState<string | null>(null)
  const action = useAction()
  const frame = useRef<HTMLIFrameElement>(null)
  const scroller = useRef<HTMLDivElement>(null)
  const shown = useRef<HTMLElement | null>(null)
  // The tap handler lives in the frame's document: it reads the view of the moment from here.
  const live = useRef<{ view: View; picked: Picked | null }>({ view, picked })
  live.current = { view, picked }

  async function showPreview() {
    setPicked(null)
    const r = await action.run(() => runPreview(fields))
    if (r) setView({ kind: 'result', result: r })
  }

  async function startPick(key: RuleKey) {
    setPicked(null)
    setTapHint(null)
    const page = await action.run(() => loadPickPage(fields.link))
    if (page) setView({ kind: 'pick', key, page, before: fields[key] })
  }

  /** Outlines the element's copy in the frame and brings it into sight. */
  function mark(el: Element | null) {
    if (shown.current) shown.current.style.outline = ''
    shown.current = null
    const doc = frame.current?.contentDocument
    const n = el?.getAttribute(PICK_ATTR)
    if (!doc || n == null) return
    const copy = doc.querySelector<HTMLElement>(`[${PICK_ATTR}="${n}"]`)
    if (!copy) return
    copy.style.outline = OUTLINE
    copy.style.outlineOffset = '2px'
    shown.current = copy
    // In sight in the box that scrolls the page.
    const box = scroller.current
    if (box) {
      const top = copy.getBoundingClientRect().top
      if (top < box.scrollTop || top > box.scrollTop + box.clientHeight - 40) box.scrollTop = Math.max(0, top - 40)
    }
  }

  function choose(el: Element, inner: Element[]) {
    const v = live.current.view
    if (v.kind !== 'pick') return
    const rule = ruleFor(v.page.doc, el)
    setPicked({ el, rule, inner })
    onRule(v.key, rule)
    mark(el)
  }

  function tapped(target: EventTarget | null) {
    const v = live.current.view
    // The frame's elements belong to its own window: no instanceof against this one's Element.
    if (v.kind !== 'pick' || typeof (target as Element | null)?.closest !== 'function') return
    const n = (target as Element).closest(`[${PICK_ATTR}]`)?.getAttribute(PICK_ATTR)
    const el = n == null ? null : v.page.elements[Number(n)]
    if (!el) return
    if (v.key === 'descriptionBloc') {
      setTapHint(null)
      choose(bodyBlockOf(el), [])
      return
    }
    const img = coverImageOf(el)
    if (!img) {
      setTapHint('Ce n’est pas une image : touchez l’image de couverture.')
      return
    }
    setTapHint(null)
    choose(img, [])
  }

  /**
   * A tap on the page, at a point of the frame. The frame runs nothing, not even listeners, and
   * takes no pointer events (so it follows no link): this page finds what lies under the finger.
   */
  function tapAt(clientX: number, clientY: number) {
    const f = frame.current
    const doc = f?.contentDocument
    if (!f || !doc) return
    const box = f.getBoundingClientRect()
    tapped(doc.elementFromPoint(clientX - box.left - f.clientLeft, clientY - box.top - f.clientTop))
  }

  /** The frame as tall as the page in it, so the page scrolls in its box like any other. */
  function fitFrame() {
    const f = frame.current
    const h = f?.contentDocument?.documentElement.scrollHeight
    if (f && h && Math.abs(f.offsetHeight - h) > 2) f.style.height = `${h + 2}px`
  }

  // Pictures and fonts come in after the load and make the page taller; the frame follows.
  useEffect(() => {
    if (view.kind !== 'pick') return
    const t = setInterval(fitFrame, 500)
    return () => clearInterval(t)
  }, [view])

  function frameLoaded() {
    if (live.current.view.kind !== 'pick') return
    fitFrame()
    if (live.current.picked) mark(live.current.picked.el)
  }

  function wider() {
    if (!picked) return
    const parent = picked.el.parentElement
    if (!parent || parent.localName === 'body' || parent.localName === 'html') return
    choose(parent, [...picked.inner, picked.el])
  }

  function narrower() {
    if (!picked || picked.inner.length === 0) return
    choose(picked.inner[picked.inner.length - 1], picked.inner.slice(0, -1))
  }

  function cancelPick() {
    if (view.kind === 'pick') onRule(view.key, view.before)
    setPicked(null)
    setTapHint(null)
    setView({ kind: 'none' })
  }

  const linkMissing = fields.link.trim() === ''

  return (
    <div className="extraction">
      <div className="actions">
        <button type="button" onClick={() => void showPreview()} disabled={action.busy || linkMissing}>
          Aperçu du lecteur
        </button>
        <button type="button" onClick={() => void startPick('descriptionBloc')} disabled={action.busy || linkMissing}>
          Choisir le texte dans la page
        </button>
        <button type="button" onClick={() => void startPick('imgCoverBloc')} disabled={action.busy || linkMissing}>
          Choisir la couverture dans la page
        </button>
      </div>
      {linkMissing && <p className="hint">Donnez d’abord le lien de l’article.</p>}
      {action.busy && <Spinner label="Lecture de la page…" />}
      <ErrorLine error={action.error} />

      {view.kind === 'pick' && (
        <div className="preview" aria-label="Page de l’article">
          <p className="hint">
            {view.key === 'descriptionBloc'
              ? 'Touchez un paragraphe de l’article : le bloc qui le contient devient le texte du lecteur.'
              : 'Touchez l’image de couverture de l’article.'}
          </p>
          <div className="phone">
            <div ref={scroller} className="pick-box" onClick={(e) => tapAt(e.clientX, e.clientY)}>
              <iframe ref={frame} title="Page de l’article" sandbox="allow-same-origin" srcDoc={view.page.html} className="pick-frame" onLoad={frameLoaded} />
            </div>
          </div>
          {tapHint && <p className="warn">{tapHint}</p>}
          {picked && (
            <div className="picked" role="status">
              <span>
                Règle : <code>{picked.rule}</code>
                {view.key === 'descriptionBloc' && ` · ${textLength(picked.el)} caractères de texte`}
              </span>
            </div>
          )}
          <div className="actions">
            {picked && view.key === 'descriptionBloc' && (
              <>
                <button type="button" onClick={wider} disabled={!picked.el.parentElement || picked.el.parentElement.localName === 'body'}>
                  Bloc plus large
                </button>
                <button type="button" onClick={narrower} disabled={picked.inner.length === 0}>
                  Bloc plus petit
                </button>
              </>
            )}
            {picked && (
              <button type="button" className="primary" onClick={() => void showPreview()}>
                Voir l’aperçu
              </button>
            )}
            <button type="button" className="ghost" onClick={cancelPick}>
              Annuler
            </button>
          </div>
        </div>
      )}

      {view.kind === 'result' && (
        <div className="preview" aria-label="Aperçu">
          {view.result.fellBack && (
            <p className="warn">Le lecteur montrera le résumé : {view.result.reason}</p>
          )}
          <div className="phone">
            {view.result.cover ? <img src={view.result.cover} alt="Couverture de l’aperçu" className="preview-cover" /> : <p className="hint">Sans image de couverture.</p>}
            <iframe title="Texte de l’article" sandbox="allow-same-origin" srcDoc={view.result.page} className="preview-body" />
          </div>
          {onCover && view.result.cover !== fields.coverURL && (
            <button type="button" onClick={() => onCover(view.result.cover)} disabled={view.result.cover === ''}>
              Garder cette couverture
            </button>
          )}
        </div>
      )}
    </div>
  )
}
