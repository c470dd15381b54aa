// Every IM command by its frame name `c.a`. A new command is a function in the file of its
// area (or a new file here with one more spread below).
import type { Command } from '../context'
import { baseCommands } from './base'
import { contactCommands } from './contacts'
import { groupCommands } from './groups'
import { messageCommands } from './messages'
import { noticeCommands } from './notices'
import { sessionCommands } from './sessions'

export const COMMANDS: Readonly<Record<string, Command>> = {
  ...baseCommands,
  ...sessionCommands,
  ...messageCommands,
  ...groupCommands,
  ...contactCommands,
  ...noticeCommands,
}
