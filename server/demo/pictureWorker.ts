// Draws the news pictures it is asked for, off the server's thread, and answers with their PNG.
import { parentPort } from 'node:worker_threads'
import { newsPicturePNG } from './pictures'

parentPort!.on('message', ({ id, name }: { id: number; name: string }) => {
  let png: Uint8Array<ArrayBuffer> | null = null
  try {
    const drawn = newsPicturePNG(name)
    png = drawn ? new Uint8Array(drawn) : null
  } catch {
    // Answered as no picture; the server draws it itself.
  }
  parentPort!.postMessage({ id, png }, png ? [png.buffer] : [])
})
