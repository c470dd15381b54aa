/** Tells the services that hold a merchant's logins open (the IM sockets) that some of them have ended. */
export interface LoginEvents {
  /** `fn` runs with the merchant's user id whenever logins of that merchant end */
  onEnded: (fn: (userId: number) => void) => void
  /** logins of this merchant were removed (account closed, token replaced) */
  ended: (userId: number) => void
}

export function createLoginEvents(): LoginEvents {
  const listeners = new Set<(userId: number) => void>()
  return {
    onEnded: (fn) => {
      listeners.add(fn)
    },
    ended: (userId) => {
      for (const fn of listeners)
        fn(userId)
    },
  }
}
