// The Web Push deliveries' thread: loads its TypeScript as the server itself is run (through tsx).
import { tsImport } from 'tsx/esm/api'

await tsImport('./webpush-worker.ts', import.meta.url)
