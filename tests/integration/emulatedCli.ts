// `npm run db` with the Firestore adapter, for the suite run with it: starts the backend in emulator
// mode on the data folder (given as --data DIR), runs the command line against it through the Admin
// SDK, and ends with the command's own output and exit status.
import { spawn } from 'node:child_process'
import path from 'node:path'
import { startServer } from '../../server/app'

const args = process.argv.slice(2)
const dataDir = args[args.indexOf('--data') + 1]
const server = await startServer({ port: 0, seed: false, dataDir, emulator: true })
const cli = spawn(process.execPath, ['--import', 'tsx', path.resolve(import.meta.dirname, '../../server/cli.ts'), ...args], {
  stdio: 'inherit',
  env: { ...process.env, OPERATOR_STORE: 'firestore', FIRESTORE_EMULATOR_HOST: `127.0.0.1:${server.port}` },
})
const code = await new Promise<number>((resolve) => cli.once('exit', (c) => resolve(c ?? 1)))
await server.close()
process.exit(code)
