// Callbacks waiting for the answer of their own command. The service names the command it
// answers (`cmd`, "User.delContact") on a success (`done`) and on a refusal (`tips`), so a
// callback never runs on the answer of another command, nor after its own was refused.
import type { ImFrame } from './types'

interface Wait { cmd: string, done: () => void, refused?: () => void }

export function createAnswerWaits(runSafely: (fn: () => void) => void) {
  let waits: Wait[] = []
  return {
    add(cmd: string, done: () => void, refused?: () => void) {
      waits.push({ cmd, done, refused })
    },
    /**
     * Runs the callback the frame settles, oldest first for its command; true when one did.
     * A frame that names no command settles the oldest wait (a service that does not name them).
     */
    settle(frame: ImFrame): boolean {
      const refusal = frame.type === 'tips'
      if (!frame.done && !refusal)
        return false
      const at = waits.findIndex(w => frame.cmd === undefined || w.cmd === frame.cmd)
      if (at < 0)
        return false
      const [w] = waits.splice(at, 1)
      const fn = refusal ? w.refused : w.done
      if (fn)
        runSafely(fn)
      return true
    },
    clear() {
      waits = []
    },
  }
}
