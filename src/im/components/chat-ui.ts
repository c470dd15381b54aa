// Shapes shared by the chat's pieces and the page that wires them.

/** The kinds of panel below the write bar. */
export type ToolKind = 'emoji' | 'reply' | 'more'

/** A point of a touch or the mouse, in px of the window. */
export interface HoldPoint { clientX: number, clientY: number }

/** An entry of the tool row. */
export interface ToolEntry { key: string, icon: string, text: string }

/** A button of a chat popup; `plain` draws it outlined. */
export interface PopupButton { text: string, plain?: boolean }
