// The comment form: name, first name and comment, checked on "Envoyer" and stored as one document.
import { useId, useState, type ChangeEvent } from 'react'
import { fbAds } from '../../AdsScript/fb_Ad'
import { debugLog } from '../../model/models'
import { navigator, useRoute } from '../../widgets/navigation'
import { ScreenState, useScreen } from '../../widgets/screen'
import { commentDeps, commentTexts, sendComment, type CommentDeps, type CommentErrors, type CommentFields } from './commentSend'
import './comment.css'

/**
 * Holds what the form shows, apart from the focus kept in each Field. Every change to it is
 * followed by a redraw, which is what brings it to the page. Confirmation and failure never stand
 * together, since each outcome of a send clears the other.
 */
export class CommentPageState extends ScreenState {
  fields: CommentFields = { nom: '', prenom: '', commentaire: '' }
  errors: CommentErrors = {}
  confirmation = ''
  /** Said when the last send could not be written; the fields keep their text for another press. */
  failure = ''

  /**
   * The dependencies can be replaced by the caller; passing undefined selects commentDeps.
   */
  constructor(private readonly deps: CommentDeps = commentDeps) {
    super()
  }

  set(key: keyof CommentFields, value: string): void {
    // Replaces the object instead of changing it, keeping the other two texts.
    this.fields = { ...this.fields, [key]: value }
    this.redraw()
  }

  /** Each press is its own send; nothing is refused while another runs. */
  send = async (): Promise<void> => {
    try {
      // Passes a function rather than the fields themselves: `set` swaps the object, and a copy
      // taken here would miss text entered after the press.
      const r = await sendComment(() => this.fields, this.deps)
      // The page may have been closed during the wait, and then there is nothing left to update.
      if (!this.mounted) return
      // Reached whenever sendComment returns, even with field errors: the message of an earlier
      // failed write no longer applies.
      this.failure = ''
      if (!r.sent) {
        this.errors = r.errors
        // The confirmation of an earlier comment would read as this one's.
        this.confirmation = ''
      } else {
        this.errors = {}
        this.confirmation = commentTexts.received
        this.fields = { nom: '', prenom: '', commentaire: '' }
      }
      this.redraw()
    } catch (e) {
      // Logged before the mounted check, so a failure is recorded even when the page is already
      // gone.
      debugLog('comment not sent: ' + String(e))
      if (!this.mounted) return
      this.confirmation = ''
      this.failure = commentTexts.notSent
      this.redraw()
    }
  }
}

/**
 * One labelled input. With `lines` it becomes a textarea of that many rows, otherwise a
 * single-line text input.
 */
function Field(props: { label: string; value: string; error?: string; lines?: number; onChange(v: string): void }) {
  // Unique to each Field, so the label and the error text (this id plus "-error") point at their
  // own input even with three fields on the page.
  const id = useId()
  const [focused, setFocused] = useState(false)
  // True while the input has focus or holds text, so an emptied field loses the "up" class only
  // when the focus leaves it.
  const up = focused || props.value !== ''
  // Props shared by both kinds of input. The aria entries are undefined without an error, which
  // leaves the attributes out, so aria-describedby does not name an element that is not rendered.
  const common = {
    id,
    value: props.value,
    onFocus: () => setFocused(true),
    onBlur: () => setFocused(false),
    onChange: (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => props.onChange(e.currentTarget.value),
    'aria-invalid': props.error ? true : undefined,
    'aria-describedby': props.error ? id + '-error' : undefined,
  }
  return (
    <div className={'comment-field' + (up ? ' up' : '') + (focused ? ' focused' : '') + (props.error ? ' invalid' : '') + (props.lines ? ' multi' : '')}>
      <label htmlFor={id}>{props.label}</label>
      {props.lines ? <textarea rows={props.lines} {...common} /> : <input type="text" {...common} />}
      {props.error && (
        <div className="comment-error" id={id + '-error'}>
          {props.error}
        </div>
      )}
    </div>
  )
}

export function CommentPage({ deps }: { deps?: CommentDeps } = {}) {
  // The state object carries the texts and messages; this component only draws them and passes
  // edits and presses back to it.
  const s = useScreen(() => new CommentPageState(deps))
  const route = useRoute()
  const back = () => {
    // Pops by this page's own key instead of whatever is on top. Outside a route the button does
    // nothing.
    if (route) navigator.popRoute(route.key)
  }
  return (
    <div className="comment-page">
      <header className="comment-bar">
        <button type="button" className="icon-button" aria-label="Retour" onClick={back}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
          </svg>
        </button>
        <h1>ZRV Music</h1>
        <span style={{ width: 40 }} />
      </header>
      <div className="comment-body">
        <Field label="Nom:" value={s.fields.nom} error={s.errors.nom} onChange={(v) => s.set('nom', v)} />
        <Field label="Prénom:" value={s.fields.prenom} error={s.errors.prenom} onChange={(v) => s.set('prenom', v)} />
        <Field
          label="Votre commentaire:"
          value={s.fields.commentaire}
          error={s.errors.commentaire}
          lines={10}
          onChange={(v) => s.set('commentaire', v)}
        />
        <button type="button" className="comment-send" onClick={() => void s.send()}>
          Envoyer
        </button>
        <p className="comment-confirmation" role="status">
          {s.confirmation}
        </p>
        {s.failure && (
          <p className="comment-failure" role="alert">
            {s.failure}
          </p>
        )}
        <div className="comment-banner" data-testid="comment-banner">
          {fbAds().showRectangleBannerAd()}
        </div>
        <div style={{ height: 80 }} />
      </div>
    </div>
  )
}
