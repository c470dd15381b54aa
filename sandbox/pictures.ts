/*
 * Turns a picture name such as "shop-2.svg" into SVG text without reading a file. The name is
 * split into a kind and a key; the kind picks one of three drawings and a hash of the name picks
 * the colour. The same name therefore gives the same picture on each request, with no state kept.
 */
import crypto from 'node:crypto'

// The demo pictures of the seed, drawn on request so the repo holds no binary files.
const COLOURS = ['#C1AC77', '#8F7B4A', '#9dbad3', '#E8A0A0', '#7FB7A4', '#B39DDB', '#F0B67F', '#90A4AE']

/**
 * One pass over the text, so the & of an entity just written is not escaped again.
 */
const esc = (s: string) => s.replace(/[<>&"]/g, c => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c]!)

/**
 * With round set, the radius is half the width, so width and height should be equal.
 */
function card(w: number, h: number, bg: string, label: string, round = false) {
  const shape = round
    ? `<circle cx="${w / 2}" cy="${h / 2}" r="${w / 2}" fill="${bg}"/>`
    : `<rect width="${w}" height="${h}" rx="12" fill="${bg}"/>`
  // Longer labels get smaller type: "门店1" has 3 characters, so 480 / 4 = 120, while a single
  // character on an 80 wide disc gets 80 / 3, rounded to 27.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${shape}`
    + `<text x="50%" y="54%" font-family="sans-serif" font-size="${Math.round(w / (label.length > 2 ? label.length + 1 : 3))}" fill="#fff" text-anchor="middle" dominant-baseline="middle">${esc(label)}</text></svg>`
}

// A head-and-shoulders silhouette on a coloured disc: reads as "someone" at any size.
function person(bg: string) {
  return '<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">'
    + `<clipPath id="c"><circle cx="64" cy="64" r="64"/></clipPath><g clip-path="url(#c)"><rect width="128" height="128" fill="${bg}"/>`
    + '<circle cx="64" cy="50" r="22" fill="#fff" fill-opacity=".92"/><ellipse cx="64" cy="118" rx="42" ry="36" fill="#fff" fill-opacity=".92"/></g></svg>'
}

// A QR-like pattern (not a real code): finder squares and a hashed module field.
function qr(seed: string) {
  const n = 25
  // SHA-512 gives 64 bytes, which is why the index below wraps at 64.
  const bits = crypto.createHash('sha512').update(seed).digest()
  let cells = ''
  const finder = (x: number, y: number) => `<rect x="${x}" y="${y}" width="7" height="7" fill="#000"/><rect x="${x + 1}" y="${y + 1}" width="5" height="5" fill="#fff"/><rect x="${x + 2}" y="${y + 2}" width="3" height="3" fill="#000"/>`
  for (let y = 0; y < n; y++) {
    for (let x = 0; x < n; x++) {
      // Keeps 8 by 8 corners free: the 7 wide finder and one blank cell beside it. With n = 25, x
      // > 16 covers columns 17 to 24.
      const inFinder = (x < 8 && y < 8) || (x > n - 9 && y < 8) || (x < 8 && y > n - 9)
      const i = y * n + x
      // Cell x = 3, y = 9 has i = 228, so it reads byte 36, bit 4.
      if (!inFinder && (bits[i % 64] >> (i % 8)) & 1)
        cells += `<rect x="${x}" y="${y}" width="1" height="1" fill="#000"/>`
    }
  }
  // The view box starts at -2 to leave a white margin of two cells around the pattern.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="250" height="250" viewBox="-2 -2 ${n + 4} ${n + 4}" shape-rendering="crispEdges"><rect x="-2" y="-2" width="${n + 4}" height="${n + 4}" fill="#fff"/>${cells}${finder(0, 0)}${finder(n - 7, 0)}${finder(0, n - 7)}</svg>`
}

const LABELS: Record<string, string> = {
  shop: '门店', product: '项目', license: '执照', income: '收', withdraw: '提', frozen: '冻', commission: '佣', invite: '邀请',
}

/** The SVG text for a picture name such as "avatar-3.svg", or undefined for an unknown name. */
export function picture(name: string): string | undefined {
  // The pattern is anchored at both ends and limits the key to 40 word characters or hyphens, so
  // slashes and dots are refused.
  const m = /^(avatar|shop|product|license|qr|income|withdraw|frozen|commission|invite)-([\w-]{1,40})\.svg$/.exec(name)
  if (!m)
    return undefined
  const [, kind, key] = m
  if (kind === 'qr')
    return qr(key)
  // The first hash byte modulo 8 colours: byte 203 gives index 3.
  const colour = COLOURS[crypto.createHash('md5').update(name).digest()[0] % COLOURS.length]
  if (kind === 'avatar')
    return person(colour)
  if (kind === 'shop' || kind === 'invite')
    return card(480, 320, colour, `${LABELS[kind]}${key}`)
  if (kind === 'product')
    return card(300, 300, colour, `项目${key}`)
  if (kind === 'license')
    return card(400, 300, colour, `营业执照${key}`)
  // What is left are the four wallet kinds, drawn as discs without their key.
  return card(80, 80, colour, LABELS[kind], true)
}
