/**
 * Runs `fn` once the next frame has been painted: a task queued from the frame's callback runs
 * after its paint. A hidden page draws no frames, so a timer stands in after 100 ms.
 *
 * The start-up runs this, and so does the document's loader, which runs a copy of this
 * function's source (build/start-scripts.ts): it names nothing outside itself.
 */
export function afterFrame(fn: () => void): void {
  let done = false
  const once = () => {
    if (!done) {
      done = true
      fn()
    }
  }
  requestAnimationFrame(() => setTimeout(once, 0))
  setTimeout(once, 100)
}
