import type { Component } from 'vue'

/** Navigation modes: 1 push, 2 replace, 3 relaunch, 4 switch tab, 5 back. */
export type NavMode = 1 | 2 | 3 | 4 | 5
/** A page's query parameters, decoded. */
export type Query = Record<string, string>

/** Window settings of one page. */
export interface PageStyle {
  /** Pull-down refresh; the range and head height are in px. */
  enablePullDownRefresh?: boolean
  pullDownRange?: number
  /** The page lets the page beneath show through (the popup and update pages). */
  transparent?: boolean
  /** Fade-in when opened, in ms. */
  fadeInMs?: number
  /** Window title shown by the browser tab while this page is on top. */
  windowTitle?: string
  /** Distance from the bottom, in px, at which reach-bottom fires. */
  reachBottomDistance?: number
}

/** One tab of the tab bar. */
export interface TabBarItem {
  /** Route without leading slash. */
  pagePath: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The tab bar drawn under every tab page: its colours (CSS values) and its tabs, in order. */
export interface TabBarConfig {
  color: string
  selectedColor: string
  backgroundColor: string
  list: readonly TabBarItem[]
}

/**
 * The app's pages as the runtime sees them, handed in at start-up: the runtime knows no
 * page of its own.
 */
export interface PageTable {
  /** Route of the entry page, opened at start and for a route the app does not have. */
  entry: string
  /** Window settings of a registered route; undefined for a route the app does not have. */
  find(route: string): { style: PageStyle } | undefined
  tabBar: TabBarConfig
  /** Loads the component of a registered route. */
  load(route: string): Promise<Component>
}
