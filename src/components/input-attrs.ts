// Pages name the keyboard they want ("number", "digit", "idcard", ...); a browser input takes a
// type plus an inputmode. A real number input would reject partial entries and drop leading
// zeros (phone numbers, codes), so numeric keyboards stay text inputs.
export interface InputAttrs {
  type: string
  inputmode?: 'numeric' | 'decimal' | 'tel' | 'email' | 'url' | 'search' | 'text'
  pattern?: string
}

const KEYBOARDS: Record<string, InputAttrs> = {
  'number': { type: 'text', inputmode: 'numeric', pattern: '[0-9]*' },
  'digit': { type: 'text', inputmode: 'decimal' },
  'tel': { type: 'tel', inputmode: 'tel' },
  'idcard': { type: 'text' },
  'password': { type: 'password' },
  'safe-password': { type: 'password' },
  'email': { type: 'email', inputmode: 'email' },
  'url': { type: 'url', inputmode: 'url' },
  'search': { type: 'search', inputmode: 'search' },
}

/** Browser input attributes for a keyboard type; anything unknown is a plain text input. */
export function inputAttrs(type: string | undefined): InputAttrs {
  return type && Object.hasOwn(KEYBOARDS, type) ? KEYBOARDS[type] : { type: 'text' }
}
