/**
 * Resolves in a task of its own, after what the browser has queued meanwhile (input, a frame):
 * work of a start that awaits it first runs apart from the drawing that asked for it, so no single
 * task of the phone holds the main thread for long. Calls resolve in the order they were made.
 */
export function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
}
