// The news pictures' drawing thread: loads its TypeScript as the server itself is run (through tsx).
import { tsImport } from 'tsx/esm/api'

await tsImport('./pictureWorker.ts', import.meta.url)
