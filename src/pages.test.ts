/*
 * Checks the route table from pages.ts as plain data, against the disk and its own tab list.
 * Nothing is mounted, so no app, login or fake clock is needed.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ENTRY_PAGE } from '@/lib/entry-page'
import { PAGES, TAB_BAR, pageTable } from './pages'

describe('the page table handed to the runtime', () => {
  it('opens the first registered page, whose file the build preloads', () => {
    expect(pageTable.entry).toBe(ENTRY_PAGE)
    expect(PAGES[0].path).toBe(ENTRY_PAGE)
    // Looks on disk relative to this test, since the table would also accept a route without a
    // file.
    expect(existsSync(join(import.meta.dirname, `${ENTRY_PAGE}.vue`))).toBe(true)
  })

  it('knows every registered route and no other', () => {
    expect(pageTable.find('pages/pop/index')?.style).toMatchObject({ transparent: true })
    expect(pageTable.find('pages/nowhere')).toBeUndefined()
  })

  it('every tab opens a registered page', () => {
    for (const tab of TAB_BAR.list)
      expect(pageTable.find(tab.pagePath), tab.pagePath).toBeDefined()
  })
})
