// Types of check-layers.mjs for its test.
export interface Layer { name: string, rank: number }
export interface Edge { from: string, to: string }
/**
 * `reason` comes from the allow-list's value, so tolerated findings carry it and broken ones have
 * only the rule.
 */
export interface Finding extends Edge { rule: string, reason?: string }

export const ALLOWED: Map<string, string>
export function layerOf(file: string): Layer | undefined
export function isSkipped(file: string): boolean
export function brokenRule(from: string, to: string): string | undefined
export function specifiersOf(text: string): string[]
export function listImports(root?: string): Edge[]
/**
 * An edge that breaks a rule lands in one of the first two lists; `stale` holds allow-list keys,
 * not edges.
 */
export function checkLayers(edges: Edge[], allowed?: Map<string, string>): { broken: Finding[], tolerated: Finding[], stale: string[] }
export function folderCounts(edges: Edge[]): Map<string, number>
