/*
 * Loads the app's settings and edits them in two ways: an advertising switch is saved as soon as
 * it is clicked, while the version texts change locally until their form is submitted. Both parts
 * live in the same state object, so updates to one must keep the other. Each has its own action,
 * which keeps its busy state and error in its own block.
 */
import { useCallback, useEffect, useState, type FormEvent } from 'react'
import type { AdSwitches, Settings, VersionRecord } from '../common/console'
import { get, put } from './api'
import { ErrorLine, Field, Notice, Spinner, useAction } from './widgets'


export function SettingsPage() {
  // Null until the first load succeeds. Afterwards it also holds version texts not yet saved.
  const [s, setS] = useState<Settings | null>(null)
  const [error, setError] = useState<string | null>(null)
  const [notice, setNotice] = useState<string | null>(null)
  const ads = useAction()
  const version = useAction()

  // Replaces the whole state, unsaved texts included. That is harmless here because retry is
  // offered just while nothing has loaded.
  const load = useCallback(() => {
    setError(null)
    get<Settings>('/settings').then(setS, (e: Error) => setError(e.message))
  }, [])
  useEffect(load, [load])

  // The switch moves at once; it goes back when the server refuses.
  async function switchAds(before: Settings['ads'], next: Settings['ads']) {
    // Works on the latest state, not on the rendered one, so version text typed during the request
    // is kept.
    setS((old) => (old ? { ...old, ads: next } : old))
    // Both checkboxes are disabled while this runs, so the value to go back to cannot be overtaken
    // by a second click.
    const r = await ads.run(() => put<AdSwitches>('/settings/ads', next))
    // The server's answer wins over the local guess. Without one, before returns: a switch turned
    // from on to off goes back on.
    setS((old) => (old ? { ...old, ads: r ?? before } : old))
    if (r) setNotice('Publicités enregistrées.')
  }

  async function saveVersion(e: FormEvent) {
    e.preventDefault()
    if (!s) return
    // Sends the version fields together. The answer is not copied into the state, so text typed
    // meanwhile stays.
    const r = await version.run(() => put<VersionRecord>('/settings/version', s.version))
    if (r) setNotice('Version enregistrée.')
  }

  // Below the hooks, as React requires, and it lets the code after it treat s as loaded.
  if (!s) return <section>{error ? <ErrorLine error={error} onRetry={load} /> : <Spinner />}</section>
  // Takes the field name first and returns its change handler: setVersion('title') replaces the
  // title and keeps the other fields.
  const setVersion = (k: keyof Settings['version']) => (e: { target: { value: string } }) => setS({ ...s, version: { ...s.version, [k]: e.target.value } })

  return (
    <section aria-labelledby="settings-title">
      <h1 id="settings-title">Réglages</h1>
      <Notice text={notice} onDone={() => setNotice(null)} />
      <div className="card form">
        <h2>Publicités</h2>
        <p className="hint">L’application lit ces interrupteurs à son démarrage : un changement vaut pour les prochains démarrages.</p>
        <label className="switch">
          <input type="checkbox" name="showAdmobAds" checked={s.ads.showAdmobAds} disabled={ads.busy} onChange={(e) => void switchAds(s.ads, { ...s.ads, showAdmobAds: e.target.checked })} />
          Publicités AdMob : sans effet sur l’application, gardé pour compatibilité (elle ne lit que l’interrupteur Audience Network ci-dessous)
        </label>
        <label className="switch">
          <input type="checkbox" name="showFbAds" checked={s.ads.showFbAds} disabled={ads.busy} onChange={(e) => void switchAds(s.ads, { ...s.ads, showFbAds: e.target.checked })} />
          Publicités Audience Network (annonces natives, fenêtres)
        </label>
        <ErrorLine error={ads.error} />
      </div>
      <form className="card form" onSubmit={(e) => void saveVersion(e)}>
        <h2>Version de l’application</h2>
        <p className="hint">
          La fenêtre de mise à jour s’affiche à chaque démarrage tant que la version de l’application n’est pas égale à ce texte. Document « {s.versionDocument} ».
        </p>
        <Field label="Dernière version (lastVersion)">
          <input name="lastVersion" value={s.version.lastVersion} onChange={setVersion('lastVersion')} required />
        </Field>
        <Field label="Titre de la fenêtre (title)">
          <input name="versionTitle" value={s.version.title} onChange={setVersion('title')} />
        </Field>
        <Field label="Texte de la fenêtre (description)">
          <textarea name="description" rows={4} value={s.version.description} onChange={setVersion('description')} />
        </Field>
        <button type="submit" className="primary" disabled={version.busy}>
          Enregistrer la version
        </button>
        <ErrorLine error={version.error} />
      </form>
    </section>
  )
}
