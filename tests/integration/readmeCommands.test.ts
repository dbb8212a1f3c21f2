// Every `npm run db` command of the README, run as written (through npm and a shell, in README order)
// on a data folder of its own, each answering what the README says it does.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openStore } from '../../server/firestore/store'

const repo = path.resolve(import.meta.dirname, '../..')

/** The README's indented command lines running `npm run … db`, continuation lines joined. */
function readmeCommands(): string[] {
  const lines = fs.readFileSync(path.join(repo, 'README.md'), 'utf8').split('\n')
  const out: string[] = []
  for (let i = 0; i < lines.length; i++) {
    if (!/^ {4}\S/.test(lines[i]) || !/\bnpm run (-s )?db\b/.test(lines[i])) continue
    let cmd = lines[i].slice(4)
    while (/\\$/.test(cmd) && i + 1 < lines.length) cmd += '\n' + lines[++i]
    out.push(cmd)
  }
  return out
}

// A folder of its own with the project's package.json, so the commands' files (backup.json…) land there.
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'zrv-readme-'))
const other = path.join(work, 'other')
for (const f of ['server', 'src', 'node_modules']) fs.symlinkSync(path.join(repo, f), path.join(work, f))
fs.copyFileSync(path.join(repo, 'package.json'), path.join(work, 'package.json'))
const dataDir = path.join(work, 'data')
const PASSWORD = 'un mot de passe assez long'
afterAll(() => fs.rmSync(work, { recursive: true, force: true }))

type Run = { code: number | null; out: string; err: string }
type Check = (r: Run) => void
const store = <T,>(dir: string, f: (s: ReturnType<typeof openStore>) => T): T => {
  const s = openStore(dir)
  try {
    return f(s)
  } finally {
    s.close()
  }
}

// What each command must do, by the command's start; a README command with no check here fails.
const CHECKS: Array<[RegExp, Check]> = [
  [/db -- seed/, (r) => expect(r.out).toContain(`Données de démonstration écrites dans ${dataDir}`)],
  [/db -- export > backup\.json/, () => expect(Object.keys(JSON.parse(fs.readFileSync(path.join(work, 'backup.json'), 'utf8')))).toContain('news/000000000000042')],
  [/db -- import backup\.json/, (r) => expect(r.out).toMatch(/^\d+ documents importés$/m)],
  [/db -- get news\/000000000000042$/, (r) => expect(JSON.parse(r.out.slice(r.out.indexOf('{')))).toMatchObject({ id: 42 })],
  [/db -- set appInfo\/ads/, () => expect(store(dataDir, (s) => s.get('appInfo/ads'))).toEqual({ showFbAds: false, showAdmobAds: true })],
  [/db -- delete "new zrv comments/, (r) => expect(r.out).toContain('new zrv comments/2021-05-03 12:00:05.123 supprimé')],
  [/^npm run db -- operator add NAME/, (r) => expect(r.out).toMatch(/Opérateur NAME (créé|: mot de passe changé)/)],
  [/db -- push --item news\/000000000000042/, (r) => expect(r.out).toContain('Envoyée à 0 inscription de « zrv_news »')],
  [
    /db -- push --topic zrv_news/,
    (r) => {
      expect(r.out).toContain('Envoyée à 0 inscription de « zrv_news »')
      // The message's data never became a folder.
      expect(fs.readdirSync(work).filter((f) => f.startsWith('{'))).toEqual([])
    },
  ],
  [/db -- get appInfo\/ads --data \.\/data/, (r) => expect(r.out).toContain('"showFbAds": false')],
  [/db -- source add "Le Quotidien Sport"/, (r) => expect(r.out).toMatch(/Source ajoutée :\n\d+ {2}Le Quotidien Sport {2}\(notifie\)/)],
  [/db -- source list/, (r) => expect(r.out).toMatch(/\(heures du club, Africa\/Casablanca\)[\s\S]*Le Quotidien Sport[\s\S]*état : Pas encore lue/)],
  [/db -- source set "Le Quotidien Sport" --enabled off/, (r) => expect(r.out).toContain('Le Quotidien Sport  (désactivée)')],
  [/db -- source remove "Le Quotidien Sport"/, (r) => expect(r.out).toMatch(/Source \d+ « Le Quotidien Sport » oubliée/)],
  [/echo "\$PASSWORD" \| npm run db -- operator add NAME/, (r) => expect(r.out).toContain('Opérateur NAME : mot de passe changé, sessions fermées')],
  [/db -- operator list$/, (r) => expect(r.out).toMatch(/^NAME\tcréé le \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/m)],
  [/db -- operator remove NAME/, (r) => expect(r.out).toContain('Opérateur NAME supprimé')],
  [/^DATA_DIR=\/srv\/zrv\/data npm run db -- operator list/, (r) => expect(r.out).toContain(`Aucun compte d’opérateur dans ${other}`)],
  [/db -- export > backup-\$\(date \+%F\)\.json/, () => expect(fs.readdirSync(work).some((f) => /^backup-\d{4}-\d{2}-\d{2}\.json$/.test(f))).toBe(true)],
]

describe('the README’s database commands, as written', () => {
  const commands = readmeCommands()

  it('are all checked here', () => {
    expect(commands.length).toBeGreaterThan(15)
    for (const c of commands) expect(CHECKS.some(([re]) => re.test(c)), c).toBe(true)
  })

  it.each(commands)('%s', (cmd) => {
    // The README's example folder of another machine stands for a second folder here.
    const line = cmd.replace('/srv/zrv/data', other)
    const r = spawnSync('sh', ['-c', line], {
      cwd: work,
      encoding: 'utf8',
      env: { ...process.env, DATA_DIR: dataDir, PASSWORD, CLUB_TIME_ZONE: 'Africa/Casablanca' },
      input: PASSWORD + '\n',
      timeout: 60_000,
    })
    const run = { code: r.status, out: r.stdout, err: r.stderr }
    expect(run.code, `${line}\n${run.err}`).toBe(0)
    for (const [re, check] of CHECKS) if (re.test(cmd)) check(run)
  }, 90_000)
})
