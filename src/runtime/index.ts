// Page runtime: the navigation stack of live pages, their life cycle, pull-down and reach-bottom.
export type { NavMode, PageStyle, PageTable, Query, TabBarConfig, TabBarItem } from './types'
export type { BackPressEvent, HistoryAdapter, PageInstance, PageScrollEvent, RuntimeOptions } from './stack'
export { navigate, topRoute, stackRoutes, topPage, historyBack, backButton, startRuntime, settled, runtimeState, visiblePages, parseUrl } from './stack'
export { onLoad, onShow, onHide, onUnload, onPullDownRefresh, onReachBottom, onBackPress, onPageScroll, usePage, usePageScroller } from './hooks'
export { stopPullDownRefresh, startPullDownRefresh } from './pull-down'
export { isDark, setDark, themedPicture, startColorScheme, type ColorScheme } from './color-scheme'
