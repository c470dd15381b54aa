import { NodeTypes, type AttributeNode, type NodeTransform } from '@vue/compiler-core'

// Elements drawn as buttons or tabs (role="button", role="tab") are reached by the keyboard
// and by switch access like real buttons: each gets tabindex="0" at build time, unless the
// template gives its own; the shell turns Enter and Space on them into a tap.
const KEYBOARD_ROLES = new Set(['button', 'tab', 'switch', 'checkbox', 'radio', 'menuitem', 'link'])

export const focusableRoles: NodeTransform = (node) => {
  if (node.type !== NodeTypes.ELEMENT)
    return
  let role: string | undefined
  let hasTabindex = false
  for (const p of node.props) {
    if (p.type === NodeTypes.ATTRIBUTE && p.name === 'role')
      role = p.value?.content
    if (p.type === NodeTypes.ATTRIBUTE && p.name === 'tabindex')
      hasTabindex = true
    if (p.type === NodeTypes.DIRECTIVE && p.arg?.type === NodeTypes.SIMPLE_EXPRESSION && p.arg.content === 'tabindex')
      hasTabindex = true
  }
  if (!role || !KEYBOARD_ROLES.has(role) || hasTabindex)
    return
  const tabindex: AttributeNode = {
    type: NodeTypes.ATTRIBUTE,
    name: 'tabindex',
    nameLoc: node.loc,
    value: { type: NodeTypes.TEXT, content: '0', loc: node.loc },
    loc: node.loc,
  }
  node.props.push(tabindex)
}
