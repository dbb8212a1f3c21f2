/*
 * Asks for a name and password, posts them to /login and hands the operator's name to the parent,
 * which then leaves this page. When no account exists yet, a note above the form gives the command
 * that creates one.
 */
import { useState, type FormEvent } from 'react'
import type { SignedIn } from '../common/console'
import { post } from './api'
import { ErrorLine, Field, useAction } from './widgets'

export function LoginPage({ accounts, onLoggedIn }: { accounts: boolean; onLoggedIn: (operator: string) => void }) {
  const [name, setName] = useState('')
  const [password, setPassword] = useState('')
  const { busy, error, run } = useAction()

  async function submit(e: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the state.
    e.preventDefault()
    const r = await run(() => post<SignedIn>('/login', { name, password }))
    // Passes on the name from the reply, not the one typed. Without a result the form stays as
    // filled in, with the error under the button.
    if (r) onLoggedIn(r.operator)
  }

  return (
    <main className="narrow login">
      <h1>ZRV Music · console</h1>
      {!accounts && (
        <div className="card info" role="note">
          <p>Aucun compte d’opérateur n’existe encore. Créez-en un sur la machine du serveur, dans le dossier de données qu’il utilise (celui de DATA_DIR, ./data par défaut ; le serveur l’affiche à son démarrage) :</p>
          <pre>{'npm run db -- operator add VOTRE_NOM \\\n    --data DOSSIER_DU_SERVEUR'}</pre>
          <p>Le mot de passe est demandé deux fois. Il n’y a pas de mot de passe par défaut.</p>
        </div>
      )}
      <form className="card form" onSubmit={(e) => void submit(e)}>
        <Field label="Nom">
          <input name="name" autoComplete="username" value={name} onChange={(e) => setName(e.target.value)} required />
        </Field>
        <Field label="Mot de passe">
          <input name="password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        </Field>
        <button type="submit" className="primary" disabled={busy}>
          {busy ? 'Connexion…' : 'Se connecter'}
        </button>
        <ErrorLine error={error} />
      </form>
    </main>
  )
}
