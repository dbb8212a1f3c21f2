// The body gate's thread: loads its TypeScript as the server itself is run (through tsx).
import { tsImport } from 'tsx/esm/api'

await tsImport('./gate-worker.ts', import.meta.url)
