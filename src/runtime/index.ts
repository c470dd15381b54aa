// Page runtime: public surface. Implementation lands in this folder (stack.ts, hooks.ts).
export type NavMode = 1 | 2 | 3 | 4 | 5
export type Query = Record<string, string>
