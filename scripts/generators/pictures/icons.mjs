// Icon builders: a glyph framed as a line icon, a disc, a medallion, a menu or tool tile ...
import { DARK, digit, doc, G, GOLD, GOLD_D, GOLD_L, lin, LINE, place, st } from './draw.mjs'

export function line(glyph, size = 64) {
  return { size: [size, size], svg: doc(64, 64, glyph) }
}

// A filled disc with a white glyph: avatars of notice rows, share choices, channels.
export function disc(bg, glyph, size, { scale = 0.58, gradient } = {}) {
  const defs = gradient ? lin('d', [[0, gradient[0]], [1, gradient[1]]], 1, 1) : ''
  const fill = gradient ? 'url(#d)' : bg
  return { size: [size, size], svg: doc(64, 64, `<circle cx="32" cy="32" r="32" fill="${fill}"/>${place(glyph, 32, 32, 64 * scale)}`, defs) }
}

// Order-status pictures sit at the right of a dark header: a white medallion
// with a soft halo and a gold glyph, readable on gold, dark and white alike.
export function status(glyph, size = 160) {
  const body = '<circle cx="32" cy="32" r="31" fill="#ffffff" fill-opacity="0.28"/>'
    + `<circle cx="32" cy="32" r="25" fill="#ffffff"/><circle cx="32" cy="32" r="25" fill="none" stroke="${GOLD}" stroke-opacity="0.35" stroke-width="1.5"/>`
    + place(glyph, 32, 32, 34)
  return { size: [size, size], svg: doc(64, 64, body) }
}

// Entries of the "me" tab grids: gold line art on a pale gold blob.
export function menu(glyph, dark = false) {
  const body = `<circle cx="38" cy="38" r="17" fill="${dark ? '#3A3322' : GOLD_L}"/>` + glyph
  return { size: [96, 96], svg: doc(64, 64, body) }
}

// Tool row of the chat panel: a white rounded tile holding a dark glyph.
export function tool(glyph) {
  const body = '<rect x="2" y="2" width="60" height="60" rx="14" fill="#ffffff" stroke="#E6E6E6" stroke-width="1.5"/>' + place(glyph, 32, 32, 34)
  return { size: [128, 128], svg: doc(64, 64, body) }
}

// Upload tiles: a pale dashed box with a camera or a plus.
export function uploadTile(w, h, glyph, tint) {
  const body = `<rect x="1.5" y="1.5" width="${w - 3}" height="${h - 3}" rx="10" fill="${tint.bg}" stroke="${tint.line}" stroke-width="2" stroke-dasharray="7 5"/>`
    + place(glyph, w / 2, h / 2, 56)
  return { size: [w * 2, h * 2], svg: doc(w, h, body) }
}

// Tab bar icons: outline in the bar's text colour, filled in gold when selected.
export function tabOrder(sel) {
  const c = sel ? GOLD : DARK
  const body = sel
    ? `<rect x="14" y="13" width="36" height="44" rx="7" fill="${c}"/><rect x="23" y="8" width="18" height="10" rx="3" fill="${c}" stroke="#ffffff" stroke-width="3"/><path d="M22 30 H42 M22 39 H42 M22 48 H33" ${st('#ffffff', 4)}/>`
    : `<rect x="14" y="13" width="36" height="44" rx="7" ${st(c, 4)}/><rect x="23" y="8" width="18" height="10" rx="3" ${st(c, 4, '#ffffff')}/><path d="M22 30 H42 M22 39 H42 M22 48 H33" ${st(c, 4)}/>`
  return { size: [81, 81], svg: doc(64, 64, body) }
}

export function tabMy(sel) {
  const body = sel
    ? `<circle cx="32" cy="21" r="12" fill="${GOLD}"/><path d="M9 56 Q10 36 32 36 Q54 36 55 56 Z" fill="${GOLD}" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>`
    : `<circle cx="32" cy="21" r="11" ${st(DARK, 4)}/><path d="M11 55 Q12 36 32 36 Q52 36 53 55 Z" ${st(DARK, 4)}/>`
  return { size: [81, 81], svg: doc(64, 64, body) }
}

// Medal frames of the podium: a metal ring around a transparent centre (the
// portrait shows through), a crown above and a ribbon with the place below.
export function rankFrame(place1, metal) {
  const defs = lin('m', [[0, metal[0]], [0.5, metal[1]], [1, metal[2]]], 1, 1)
  const body = `<circle cx="60" cy="60" r="40" fill="none" stroke="url(#m)" stroke-width="7"/>`
    + `<circle cx="60" cy="60" r="44" fill="none" stroke="${metal[2]}" stroke-opacity="0.5" stroke-width="1.5"/>`
    + `<path d="M41 27 L37 6 L49 15 L60 2 L71 15 L83 6 L79 27 Z" fill="url(#m)" stroke="${metal[2]}" stroke-width="1.5" stroke-linejoin="round"/>`
    + `<circle cx="37" cy="6" r="3" fill="${metal[1]}"/><circle cx="60" cy="2.5" r="3" fill="${metal[1]}"/><circle cx="83" cy="6" r="3" fill="${metal[1]}"/>`
    + `<path d="M30 96 H90 L96 104 L90 112 H30 L24 104 Z" fill="url(#m)" stroke="${metal[2]}" stroke-width="1.5" stroke-linejoin="round"/>`
    + `<circle cx="60" cy="104" r="9" fill="${metal[2]}"/>` + digit(place1, 60, 104, 11, '#ffffff')
  return { size: [240, 240], svg: doc(120, 120, body, defs) }
}

// Progress strip of the order page: five steps (waiting, taken, on the way,
// arrived, in service); the steps up to `upto` are gold, the current one haloed.
export function progress(upto, dark = false) {
  const glyphs = [G.hourglass, G.check, G.car, G.flag, G.star]
  // the dark one is clear, so it takes the card's colour
  let body = dark ? '' : '<rect x="0" y="0" width="690" height="120" rx="16" fill="#ffffff"/>'
  for (let i = 0; i < 4; i++) {
    const x1 = 69 + i * 138 + 30
    const x2 = 69 + (i + 1) * 138 - 30
    const done = i + 1 < upto
    body += `<path d="M${x1} 60 H${x2}" stroke="${done ? GOLD : dark ? '#4A4A4A' : LINE}" stroke-width="4" stroke-linecap="round" ${done ? '' : 'stroke-dasharray="2 9"'}/>`
  }
  glyphs.forEach((g, i) => {
    const x = 69 + i * 138
    const on = i < upto
    if (i === upto - 1)
      body += `<circle cx="${x}" cy="60" r="34" fill="${GOLD}" fill-opacity="0.22"/>`
    const fg = on ? '#ffffff' : dark ? '#7A7A7A' : '#C4C4C4'
    body += `<circle cx="${x}" cy="60" r="24" fill="${on ? GOLD : dark ? '#2E2E2E' : '#F0F0F0'}"/>`
    body += place(i === 4 ? G.star(fg) : g(fg, 5), x, 60, 28)
  })
  return { size: [1380, 240], svg: doc(690, 120, body) }
}

// The app's mark: a gold tile with a white ring and tail, a stylised "Q".
export function logoMark(size, { round = 0.22 } = {}) {
  const defs = lin('g', [[0, '#D8C697'], [1, GOLD_D]], 1, 1)
  const body = `<rect width="100" height="100" rx="${100 * round}" fill="url(#g)"/>`
    + '<circle cx="50" cy="47" r="22" fill="none" stroke="#ffffff" stroke-width="9"/>'
    + `<path d="M56 56 L72 74" ${st('#ffffff', 9)}/>`
  return { size: [size, size], svg: doc(100, 100, body, defs) }
}

// A heading ornament for title pictures: rules, diamonds and a centred emblem.
export function titleOrnament(w, h, emblem, color = GOLD) {
  const cx = w / 2
  const cy = h / 2
  const side = (dir) => {
    const a = cx + dir * 34
    const b = cx + dir * (w / 2 - 20)
    const m = (a + b) / 2
    return `<path d="M${a} ${cy} H${b}" stroke="${color}" stroke-width="2.5" stroke-linecap="round"/>`
      + `<path d="M${m - 5} ${cy} L${m} ${cy - 5} L${m + 5} ${cy} L${m} ${cy + 5} Z" fill="${color}"/>`
      + `<circle cx="${b}" cy="${cy}" r="3.5" fill="${color}"/>`
  }
  const body = side(-1) + side(1)
    + `<circle cx="${cx}" cy="${cy}" r="${h / 2 - 4}" fill="${GOLD_L}" stroke="${color}" stroke-width="2"/>`
    + place(emblem, cx, cy, h * 0.55)
  return { size: [w * 2, h * 2], svg: doc(w, h, body) }
}
