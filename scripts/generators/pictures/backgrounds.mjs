// Backgrounds, banners and cards: the large pictures behind pages and popups.
import { digit, doc, G, GOLD, GOLD_D, GOLD_L, lin, place, rad, st, starPoints } from './draw.mjs'
import { logoMark } from './icons.mjs'

// The dark one fades to clear at its foot, so the page's own colour continues it without a seam,
// and keeps the mark as bright as in the light one.
export function loginBg(dark = false) {
  // A stop's third number is its opacity. The two radial gradients end at opacity 0, so the
  // circles filled with them melt into the background and show no rim. In the dark set the bg
  // gradient also reaches 0 at its last stop, which leaves the foot of the PNG transparent, since
  // the renderer is given no background colour.
  const defs = dark
    ? lin('bg', [[0, '#2B261A'], [0.45, '#1C1A15', 0.6], [1, '#1C1A15', 0]])
    + rad('glow', [[0, '#D4BF8A', 0.12], [1, '#D4BF8A', 0]])
    + rad('warm', [[0, GOLD, 0.22], [1, GOLD, 0]])
    : lin('bg', [[0, '#EFE4CB'], [0.45, '#F8F4EA'], [1, '#FFFFFF']])
      + rad('glow', [[0, '#ffffff', 0.9], [1, '#ffffff', 0]])
      + rad('warm', [[0, GOLD, 0.35], [1, GOLD, 0]])
  // SVG paints in written order, so the mark comes last to stay on top. The white wave runs down
  // to y 1334 and would cover the dark picture's clear foot, so it is left out there. The mark
  // loses its own svg tags and becomes plain shapes in this drawing: 100 units scaled by 1.2 from
  // x 315 put its middle at 315 + 60 = 375, half of 750.
  const body = '<rect width="750" height="1334" fill="url(#bg)"/>'
    + '<circle cx="660" cy="110" r="260" fill="url(#warm)"/>'
    + '<circle cx="80" cy="420" r="220" fill="url(#glow)"/>'
    + (dark ? '' : `<path d="M0 520 C180 460 300 600 470 540 C600 494 690 520 750 500 V1334 H0 Z" fill="#ffffff" fill-opacity="0.55"/>`)
    + `<path d="M0 600 C200 540 320 660 500 610 C620 576 700 590 750 580" fill="none" stroke="${GOLD}" stroke-opacity="0.25" stroke-width="2"/>`
    + `<g transform="translate(315 190) scale(1.2)">${logoMark(100).svg.replace(/^<svg[^>]*>/, '').replace('</svg>', '')}</g>`
  // The gradient with id g is added for both schemes and is not named by the shapes written above.
  // The inlined mark shares one id space with this drawing, so a new gradient here must not reuse
  // an id that the mark refers to.
  return { size: [750, 1334], svg: doc(750, 1334, body, defs + lin('g', [[0, '#D8C697'], [1, GOLD_D]], 1, 1)) }
}

/**
 * Laid out around the vertical axis x 161.5, half of the 323 units of width. Moving one of the
 * centred parts means moving its partners too.
 */
export function shareBg() {
  const defs = lin('bg', [[0, '#3B3122'], [1, '#7A6640']])
    + rad('glow', [[0, '#E9D7A6', 0.5], [1, '#E9D7A6', 0]])
  let sparkles = ''
  // Each entry is x, y and outer radius. The inner radius is 0.4 of the outer, so a sparkle of 5
  // has its notches at 2 and they all keep one shape whatever their size.
  for (const [x, y, r] of [[40, 40, 5], [282, 60, 7], [250, 24, 4], [70, 110, 3.5], [300, 400, 5], [24, 420, 4], [160, 30, 3]]) {
    sparkles += `<polygon points="${starPoints(x, y, r, r * 0.4)}" fill="#F2DFA8" fill-opacity="0.85"/>`
  }
  // The white panel starts at 63.5 and is 196 wide, so its middle is 161.5, and its middle height,
  // 142 + 98 = 240, is the glow's centre. The rules beside the gift mirror each other about the
  // axis (40 to 120 against 203 to 283) and leave the gap the gift stands in. The two translucent
  // waves come last and darken the foot in two steps.
  const body = '<rect width="323" height="460" fill="url(#bg)"/>'
    + '<circle cx="161.5" cy="240" r="190" fill="url(#glow)"/>'
    + sparkles
    + `<g fill="none" stroke="#E9D7A6" stroke-opacity="0.55" stroke-width="1.5"><path d="M40 84 H120 M203 84 H283"/><path d="M60 92 H130 M193 92 H263" stroke-opacity="0.3"/></g>`
    + place(G.gift('#F2DFA8', 3.5), 161.5, 84, 54)
    + '<rect x="63.5" y="142" width="196" height="196" rx="14" fill="#ffffff"/>'
    + `<rect x="63.5" y="142" width="196" height="196" rx="14" fill="none" stroke="#E9D7A6" stroke-width="3"/>`
    + '<path d="M0 400 C80 380 140 430 210 410 C260 396 300 400 323 392 V460 H0 Z" fill="#2E261A" fill-opacity="0.55"/>'
    + '<path d="M0 425 C90 405 150 455 230 432 C270 421 300 424 323 418 V460 H0 Z" fill="#1F1A12" fill-opacity="0.6"/>'
  // The size is in pixels and the drawing in units, here two pixels to a unit. The renderer is
  // given just the width, 646, and the height follows from the drawing's proportions, so both
  // numbers must keep the ratio of 323 to 460.
  return { size: [646, 920], svg: doc(323, 460, body, defs) }
}

// The level card; the dark one is a deep slate, for the light text the page gives it there.
export function vipCard(dark = false) {
  // The choice between the two schemes covers the stops alone; the trailing 1, 1 applies to both.
  const defs = lin('bg', dark ? [[0, '#2F3B48'], [1, '#243039']] : [[0, '#EEF3F8'], [1, '#C7D6E4']], 1, 1)
  // Multiplies the opacity of the white highlights, so one body serves both schemes: the wave's
  // 0.35 stays as it is on the light card and falls to about 0.021 on the dark one.
  const sheen = dark ? 0.06 : 1
  // The wave runs along the card's lower edge, so its path repeats the 20 unit corner arcs.
  // Without them it would show outside the rounded corners; a change of rx has to be made in the
  // path as well.
  const body = '<rect width="500" height="252" rx="20" fill="url(#bg)"/>'
    + `<g transform="translate(330 40) scale(2.6)" opacity="${dark ? 0.18 : 0.25}">${G.diamond(dark ? '#9DB4CA' : '#6F8CA8', 3)}</g>`
    + `<path d="M0 200 C120 170 240 240 500 190 V232 A20 20 0 0 1 480 252 H20 A20 20 0 0 1 0 232 Z" fill="#ffffff" fill-opacity="${0.35 * sheen}"/>`
    + `<circle cx="470" cy="20" r="60" fill="#ffffff" fill-opacity="${0.25 * sheen}"/>`
  return { size: [1000, 504], svg: doc(500, 252, body, defs) }
}

// A small identity card: photo block, text rules, seal.
export function idCard(cx, cy, k) {
  // Returns a fragment for use inside another drawing, not a picture of its own. The card is 120
  // by 76, so taking off 60k and 38k puts its middle on the given point: idCard(640, 56, 0.9)
  // moves the origin to 586, 21.8 and the card ends at 694, 90.2.
  return `<g transform="translate(${cx - 60 * k} ${cy - 38 * k}) scale(${k})">`
    + '<rect width="120" height="76" rx="10" fill="#ffffff" fill-opacity="0.85"/>'
    + `<circle cx="32" cy="32" r="12" fill="${GOLD}" fill-opacity="0.7"/><path d="M14 62 Q16 46 32 46 Q48 46 50 62 Z" fill="${GOLD}" fill-opacity="0.7"/>`
    + `<path d="M64 24 H104 M64 38 H98 M64 52 H90" ${st(GOLD, 5)} stroke-opacity="0.55"/>`
    + '</g>'
}

/**
 * Drawn at one unit to a pixel. The disc, the shield, the check and the identity card share the
 * middle line y 56, half of the height of 112.
 */
export function tipBanner(dark = false) {
  const defs = lin('bg', dark ? [[0, '#2B261A'], [1, '#3A3322']] : [[0, '#F6EEDB'], [1, '#EADBB6']], 1, 0)
  // In the dark scheme the card sits in a group with its own opacity, which fades the finished
  // card as a whole; its parts keep their relative strength. The stars are again x, y and outer
  // radius, with notches at 0.42 of it.
  const body = '<rect width="750" height="112" fill="url(#bg)"/>'
    + `<circle cx="700" cy="10" r="70" fill="#ffffff" fill-opacity="${dark ? 0.06 : 0.3}"/>`
    + `<circle cx="56" cy="56" r="30" fill="#ffffff" fill-opacity="${dark ? 0.1 : 0.7}"/>` + place(G.shield(dark ? GOLD : GOLD_D, 4), 56, 56, 40) + place(G.check(dark ? GOLD : GOLD_D, 5), 56, 56, 22)
    + (dark ? `<g opacity="0.4">${idCard(640, 56, 0.9)}</g>` : idCard(640, 56, 0.9))
    + [[150, 40, 6], [210, 76, 4], [560, 30, 5], [500, 84, 3.5]].map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.42)}" fill="#ffffff" fill-opacity="${dark ? 0.35 : 0.8}"/>`).join('')
  return { size: [750, 112], svg: doc(750, 112, body, defs) }
}

export function rankTitle() {
  const defs = lin('gd', [[0, '#F3D98B'], [0.5, '#D9AE4A'], [1, '#A87E2C']], 1, 1)
  // two laurel branches hugging the cup, leaves laid along an arc
  const stem = (dir) => {
    // A point on the circle of radius 50 about (140, 58), where dir -1 mirrors it across x 140.
    // SVG's y axis points down, so 90 degrees is the bottom and growing angles run clockwise. With
    // dir 1, 100 degrees gives (131.3, 107.2) and 226 gives (105.3, 22.0): dir 1 is the left
    // branch.
    const p = deg => [(140 + dir * 50 * Math.cos(deg * Math.PI / 180)).toFixed(1), (58 + 50 * Math.sin(deg * Math.PI / 180)).toFixed(1)]
    const [x1, y1] = p(100)
    const [x2, y2] = p(226)
    // The sweep flag has to flip with dir, because the mirrored branch runs counterclockwise; with
    // the wrong flag the arc would bulge to the other side. The large-arc flag stays 0, as 226 -
    // 100 = 126 degrees is less than half a turn.
    return `<path d="M${x1} ${y1} A50 50 0 0 ${dir > 0 ? 1 : 0} ${x2} ${y2}" ${st(GOLD, 2)}/>`
  }
  let laurel = stem(1) + stem(-1)
  // Eight leaves, 17 degrees apart, from 104 to 223, which keeps them within the stem's 100 to
  // 226.
  for (let i = 0; i < 8; i++) {
    const t = (104 + i * 17) * Math.PI / 180
    const x = 140 + 50 * Math.cos(t)
    const y = 58 + 50 * Math.sin(t)
    // Adding 90 lays the leaf along the arc, and the further 30 tilts it off the stem. The first
    // leaf gets 104 + 120 = 224.
    const rot = 104 + i * 17 + 90 + 30
    laurel += `<ellipse cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" rx="10" ry="4.2" transform="rotate(${rot} ${x.toFixed(1)} ${y.toFixed(1)})" fill="${GOLD}"/>`
    // The right-hand twin: x is reflected about 140 as 280 - x and the rotation changes sign. The
    // first leaf at x 127.9, turned by 224, is paired with one at 152.1, turned by -224.
    laurel += `<ellipse cx="${(280 - x).toFixed(1)}" cy="${y.toFixed(1)}" rx="10" ry="4.2" transform="rotate(${-rot} ${(280 - x).toFixed(1)} ${y.toFixed(1)})" fill="${GOLD}"/>`
  }
  // The ribbon's tails are painted before the plate, which starts at x 60 and ends at 220 and so
  // hides their inner 6 units. The cup is drawn about x 32 and moved by 108, which puts it on the
  // axis at 140, as is the middle one of the five stars.
  const body = laurel
    + `<g transform="translate(108 18) scale(1)"><path d="M20 9 H44 V25 A12 12 0 0 1 20 25 Z" fill="url(#gd)"/><path d="M20 14 H11 Q11 28 21 30 M44 14 H53 Q53 28 43 30" ${st('#C9A04A', 4)}/><path d="M29 36 H35 V47 H29 Z M22 47 H42 V55 H22 Z" fill="url(#gd)"/></g>`
    + `<polygon points="${starPoints(140, 34, 6, 2.5)}" fill="#ffffff"/>`
    + `<path d="M30 118 L66 106 V150 L30 140 L42 129 Z" fill="${GOLD_D}"/><path d="M250 118 L214 106 V150 L250 140 L238 129 Z" fill="${GOLD_D}"/>`
    + '<rect x="60" y="102" width="160" height="40" rx="6" fill="url(#gd)"/>'
    + `<g fill="#ffffff" fill-opacity="0.95">${[100, 120, 140, 160, 180].map(x => `<polygon points="${starPoints(x, 122, 7, 3)}"/>`).join('')}</g>`
  return { size: [560, 320], svg: doc(280, 160, body, defs) }
}

/** The update card; `dark`: its counterpart for the dark scheme, on the dark palette's card colour. */
export function updateCard(dark = false) {
  // Both schemes share these gradients; dark changes just the card's fill and the thin line under
  // the header.
  const defs = lin('top', [[0, '#E7D7AD'], [1, GOLD]]) + lin('fl', [[0, '#FFB46B'], [1, '#FF7A3D']])
  // The header's lower curve sinks to y 287.5 in the middle, just clear of the line at 300. The
  // rocket is drawn around its own origin, so it turns by 35 degrees about that point before it is
  // moved to (280, 150); swapping the two transforms would swing it elsewhere.
  const body = `<rect width="560" height="680" rx="28" fill="${dark ? '#1e1e1e' : '#ffffff'}"/>`
    + '<path d="M0 28 A28 28 0 0 1 28 0 H532 A28 28 0 0 1 560 28 V250 C420 300 140 300 0 250 Z" fill="url(#top)"/>'
    + '<circle cx="90" cy="70" r="26" fill="#ffffff" fill-opacity="0.35"/><circle cx="470" cy="120" r="38" fill="#ffffff" fill-opacity="0.25"/><circle cx="420" cy="50" r="12" fill="#ffffff" fill-opacity="0.4"/>'
    + '<g transform="translate(280 150) rotate(35)">'
    + '<path d="M-14 60 Q0 100 14 60 Z" fill="url(#fl)"/>'
    + '<path d="M0 -90 C30 -60 34 -10 26 50 H-26 C-34 -10 -30 -60 0 -90 Z" fill="#ffffff"/>'
    + `<circle cx="0" cy="-22" r="13" fill="${GOLD}"/><circle cx="0" cy="-22" r="7" fill="#ffffff"/>`
    + `<path d="M-26 14 L-48 46 V62 L-26 50 Z M26 14 L48 46 V62 L26 50 Z" fill="${GOLD_D}"/>`
    + '</g>'
    + `<path d="M60 300 H500" stroke="${dark ? '#3a3527' : GOLD_L}" stroke-width="3"/>`
  return { size: [560, 680], svg: doc(560, 680, body, defs) }
}

export function friendsTop() {
  const defs = lin('bg', [[0, '#E9D8AE'], [1, GOLD]], 0.4, 1)
    + rad('glow', [[0, '#ffffff', 0.7], [1, '#ffffff', 0]])
  let confetti = ''
  const bits = [[60, 70, '#ffffff'], [140, 40, '#F7E7BD'], [640, 60, '#ffffff'], [700, 160, '#F7E7BD'], [90, 250, '#ffffff'], [600, 300, '#ffffff'], [40, 380, '#F7E7BD'], [710, 420, '#ffffff']]
  // Even positions in the list become stars and odd ones paper slips, each slip turned about its
  // own corner by 37 degrees times its index: 37, 111, 185 and 259. Inserting an entry therefore
  // changes the shape of those after it.
  bits.forEach(([x, y, c], i) => {
    confetti += i % 2
      ? `<rect x="${x}" y="${y}" width="14" height="8" rx="2" fill="${c}" transform="rotate(${i * 37} ${x} ${y})" fill-opacity="0.8"/>`
      : `<polygon points="${starPoints(x, y, 11, 4.5)}" fill="${c}" fill-opacity="0.85"/>`
  })
  // The ring, its stroke and the sign are shares of the radius, so a coin keeps its look at any
  // size: with r 42 the ring lies at about 32.8 and the sign is sized 46.2.
  const coin = (x, y, r) => `<circle cx="${x}" cy="${y}" r="${r}" fill="#F3C95B"/><circle cx="${x}" cy="${y}" r="${r * 0.78}" fill="none" stroke="#D7A43A" stroke-width="${r * 0.12}"/>${place(G.yen('#C48A22', 6), x, y, r * 1.1)}`
  // The ribbon follows the box and the lid because it crosses both, and its x of 355 with a width
  // of 40 centres it on 375. The last path lays a plain #F8F8F8 wave over the foot.
  const body = '<rect width="750" height="520" fill="url(#bg)"/>'
    + '<circle cx="375" cy="300" r="260" fill="url(#glow)"/>'
    + confetti
    + '<ellipse cx="375" cy="470" rx="220" ry="26" fill="#8F7B4A" fill-opacity="0.25"/>'
    // gift box
    + '<rect x="265" y="270" width="220" height="190" rx="12" fill="#ffffff"/>'
    + '<rect x="245" y="225" width="260" height="60" rx="12" fill="#FBF6EA"/>'
    + `<rect x="355" y="225" width="40" height="235" fill="${GOLD_D}"/>`
    + `<path d="M375 225 C330 150 260 170 300 225 Z M375 225 C420 150 490 170 450 225 Z" fill="${GOLD_D}"/>`
    + coin(200, 380, 42) + coin(560, 360, 36) + coin(620, 440, 26)
    + '<path d="M0 480 C200 450 300 520 460 495 C600 474 690 480 750 470 V520 H0 Z" fill="#F8F8F8"/>'
  return { size: [750, 520], svg: doc(750, 520, body, defs) }
}

export function friendsNav(dark = false) {
  // Holds the drawing functions and not finished shapes, since their colour depends on the scheme.
  // They are called below detached from G, so they must not rely on this.
  const steps = [G.link, G.person, G.gift]
  let body = `<rect width="690" height="170" rx="16" fill="${dark ? '#2B261A' : '#FBF7EE'}"/>`
  steps.forEach((g, i) => {
    // Centres of three equal columns of 230 in a width of 690: 115, 345 and 575.
    const x = 115 + i * 230
    body += `<circle cx="${x}" cy="80" r="46" fill="${dark ? '#1E1E1E' : '#ffffff'}" stroke="${GOLD}" stroke-width="3"/>` + place(g(dark ? GOLD : GOLD_D, 4), x, 80, 50)
    body += `<circle cx="${x}" cy="142" r="12" fill="${GOLD}"/>` + digit(i + 1, x, 142, 12, '#ffffff')
    // The last step has no follower, so it gets no arrow. The first arrow runs from x 177 to its
    // tip at 285, between the circle ending at 161 and the one starting at 299.
    if (i < 2)
      body += `<path d="M${x + 62} 80 H${x + 168}" stroke="${GOLD}" stroke-width="3" stroke-dasharray="8 7" stroke-linecap="round"/><path d="M${x + 160} 72 L${x + 170} 80 L${x + 160} 88" ${st(GOLD, 3)}/>`
  })
  return { size: [1380, 340], svg: doc(690, 170, body) }
}

export function ruzhuBanner() {
  const defs = lin('bg', [[0, '#F4EAD2'], [1, '#D6C08C']], 1, 0.6)
  // The shop is drawn on a small grid and enlarged 3.7 times. Its base at 54 lands on 40 + 199.8 =
  // 239.8, barely inside the height of 240, so a larger scale or a lower start would cut it off.
  // The ellipse comes first so that the shop covers its middle.
  const body = '<rect width="750" height="240" fill="url(#bg)"/>'
    + '<circle cx="680" cy="30" r="120" fill="#ffffff" fill-opacity="0.25"/><circle cx="60" cy="220" r="90" fill="#ffffff" fill-opacity="0.2"/>'
    + [[90, 60, 16], [200, 170, 11], [300, 70, 9], [140, 130, 7], [380, 40, 6], [340, 180, 8]].map(([x, y, r]) => `<polygon points="${starPoints(x, y, r, r * 0.42)}" fill="#ffffff" fill-opacity="0.85"/>`).join('')
    + `<g opacity="0.9">${place(G.gift(GOLD_D, 3.5), 250, 118, 90)}</g>`
    + '<ellipse cx="560" cy="212" rx="150" ry="12" fill="#8F7B4A" fill-opacity="0.25"/>'
    + '<g transform="translate(440 40) scale(3.7)">'
    + '<path d="M14 28 V54 H50 V28 Z" fill="#ffffff"/>'
    + `<path d="M10 22 L16 10 H48 L54 22 A7 7 0 0 1 40 22 A8 8 0 0 1 24 22 A7 7 0 0 1 10 22 Z" fill="${GOLD_D}"/>`
    + `<path d="M27 54 V41 H37 V54 Z" fill="${GOLD}"/><rect x="17" y="32" width="8" height="7" rx="1" fill="${GOLD_L}"/><rect x="39" y="32" width="8" height="7" rx="1" fill="${GOLD_L}"/>`
    + '</g>'
  return { size: [750, 240], svg: doc(750, 240, body, defs) }
}

export function rankBadge() {
  const defs = lin('bg', [[0, '#E3CF9C'], [1, GOLD_D]], 1, 0)
  // The three bars stand on one baseline, y 34 (21 + 13, 12 + 22, 17 + 17); a new height needs a
  // new y to match. The radius of 22 is half of the height, which makes the ends full half
  // circles.
  const body = '<rect width="156" height="44" rx="22" fill="url(#bg)"/>'
    + '<circle cx="24" cy="22" r="16" fill="#ffffff" fill-opacity="0.25"/>' + place(G.trophy('#ffffff', 4.5), 24, 22, 24)
    + '<g fill="#ffffff"><rect x="58" y="21" width="14" height="13" rx="2" fill-opacity="0.75"/><rect x="76" y="12" width="14" height="22" rx="2"/><rect x="94" y="17" width="14" height="17" rx="2" fill-opacity="0.85"/></g>'
    + `<path d="M130 15 L137 22 L130 29" ${st('#ffffff', 3)}/>`
  return { size: [312, 88], svg: doc(156, 44, body, defs) }
}
