// Every picture by its path under public/static/.
import { friendsNav, friendsTop, loginBg, rankBadge, rankTitle, ruzhuBanner, shareBg, tipBanner, updateCard, vipCard } from './backgrounds.mjs'
import { chatPair, DARK, doc, G, GOLD, GOLD_D, GOLD_L, GREY, INK, place, RED, st, starPoints } from './draw.mjs'
import { disc, line, logoMark, menu, progress, rankFrame, status, tabMy, tabOrder, titleOrnament, tool, uploadTile } from './icons.mjs'

// Path under public/static/ → { size: [w, h] in pixels, svg } or, for GIFs,
// { size, frames: [svg...], delay } (delay in hundredths of a second).

// The tool icons of "我的", each on a soft disc: the dark ones on a dark disc, so that no light
// patch stands on the dark card
const MENU_GLYPHS = {
  'icon/my-icon1': G.grid(GOLD, 4),
  'icon/my-icon2': G.clock(GOLD, 4),
  'icon/my-icon4': G.wallet(GOLD, 4),
  'icon/my-icon15': G.shield(GOLD, 4) + G.exclaim(GOLD, 4.5).replace('M32 14 V38', 'M32 21 V35').replace('cy="49" r="4"', 'cy="43" r="3"'),
  'icon/my-icon6': G.doc(GOLD, 4) + `<path d="M25 31 L40 46 M40 31 L25 46" ${st(GOLD, 4)}/>`,
  'icon/my-icon8': G.chat(GOLD, 4) + `<circle cx="22" cy="29" r="3" fill="${GOLD}"/><circle cx="32" cy="29" r="3" fill="${GOLD}"/><circle cx="42" cy="29" r="3" fill="${GOLD}"/>`,
  'icon/my-icon9': G.bell(GOLD, 4),
  'icon/my-icon10': G.starLine(GOLD, 4),
  'icon/my-icon12': G.gear(GOLD, 4),
  'icon/my-icon11': G.mobile(GOLD, 4) + `<path d="M27 25 H37 M27 32 H37" ${st(GOLD, 3.5)}/>`,
  'icon/my-icon13': `<circle cx="26" cy="21" r="10" ${st(GOLD, 4)}/><path d="M7 54 Q8 36 26 36 Q38 36 42 44" ${st(GOLD, 4)}/><path d="M50 36 V54 M41 45 H59" ${st(GOLD, 4)}/>`,
  'icon/my-icon14': `<circle cx="26" cy="21" r="10" ${st(GOLD, 4)}/><path d="M7 54 Q8 36 26 36 Q38 36 42 44" ${st(GOLD, 4)}/><polygon points="${starPoints(50, 46, 11, 4.6)}" fill="${GOLD}"/>`,
  'icon/my-icon16': G.store(GOLD, 4),
}
/**
 * Turns the glyph table into catalogue entries for one scheme: 'icon/my-icon1' becomes
 * 'icon/my-icon1.png', or 'icon/my-icon1-dark.png' when dark is set. The suffix has to stand right
 * before the extension, because the tests find the light partner by replacing '-dark.png' with
 * '.png'. The glyph strings are built once, in the same gold, and shared by both schemes, so a
 * change to a glyph shows in both; the scheme itself reaches the picture through menu alone.
 */
const menuIcons = dark => Object.fromEntries(Object.entries(MENU_GLYPHS).map(([name, glyph]) => [`${name}${dark ? '-dark' : ''}.png`, menu(glyph, dark)]))

/**
 * The drawings are built as text when this module loads; pixels are made later, in renderPicture,
 * which encodes a GIF if an entry has frames and otherwise renders svg at the width in size. A
 * repeated key silently replaces the earlier entry, also across the two spreads. A '-dark.png'
 * entry needs a light one of equal size, or the tests fail. GIFs are compared byte for byte with
 * the committed files, so a changed frame, delay or shared glyph means redrawing them. Delays
 * apply per frame: three frames of 30 make a loop of 0.9 seconds, four of 25 one second.
 */
export const PICTURES = {
  // tab bar, 20 px wide at up to 4× density
  'tab/tab-order.png': tabOrder(false),
  'tab/tab-order-s.png': tabOrder(true),
  'tab/tab-my.png': tabMy(false),
  'tab/tab-my-s.png': tabMy(true),

  // backgrounds and banners
  'bj/login-bj.png': loginBg(),
  'bj/login-bj-dark.png': loginBg(true),
  'bj/logo.png': logoMark(256, { round: 0 }),
  'bj/rank-title.png': rankTitle(),
  'bj/share.png': shareBg(),
  'bj/tip.png': tipBanner(),
  'bj/tip-dark.png': tipBanner(true),
  'bj/upload.png': uploadTile(128, 130, G.plus(GOLD, 4), { bg: '#FBF8F1', line: GOLD }),
  'bj/upload-dark.png': uploadTile(128, 130, G.plus(GOLD, 4), { bg: '#2B261A', line: GOLD_D }),
  'bj/vip2.png': vipCard(),
  'bj/vip2-dark.png': vipCard(true),
  'btn/upload_bj.png': updateCard(),
  'btn/upload_bj-dark.png': updateCard(true),
  'btn/close_tip.png': { size: [120, 120], svg: doc(64, 64, `<circle cx="32" cy="32" r="27" fill="#000000" fill-opacity="0.15" stroke="#ffffff" stroke-width="3"/>${G.x('#ffffff', 4)}`) },

  // small line icons
  'icon/back.png': line(G.chevronRight(GREY, 4.5)),
  'icon/jiantou.png': line(G.arrowRight('#5F7C99', 5), 48),
  'icon/sanjiao-xia.png': line(G.triangleDown(INK), 48),
  'icon/phone.png': line(G.mobile(GOLD, 4), 80),
  'icon/pass.png': line(G.lock(GOLD, 4), 80),
  'icon/close.png': { size: [128, 128], svg: doc(64, 64, `<circle cx="32" cy="32" r="24" fill="#C8C8C8"/>${place(G.x('#ffffff', 6), 32, 32, 34)}`) },
  'icon/selec.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="26" fill="#ffffff" stroke="#C8C8C8" stroke-width="4"/>`) },
  'icon/selec-dark.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="26" fill="#1E1E1E" stroke="#8A8A8A" stroke-width="4"/>`) },
  'icon/selec-s.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="28" fill="${GOLD}"/>${place(G.check('#ffffff', 6), 32, 33, 40)}`) },
  'icon/addre2.png': line(G.pin(GOLD), 64),
  'icon/addre3.png': line(G.map(GOLD, 4), 64),
  'icon/cell.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="29" fill="none" stroke="${GOLD}" stroke-width="3.5"/>${place(G.handset(GOLD), 32, 32, 34)}`) },
  'icon/cell2.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="30" fill="${GOLD}"/>${place(G.handset('#ffffff'), 32, 32, 34)}`) },
  'icon/cell1.png': disc(GOLD, G.bellFill('#ffffff'), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/deta.png': line(G.calendar(GREY, 4), 64),
  'icon/time.png': line(G.clock(GREY, 4), 64),
  'icon/update.png': line(G.pencil('#666666', 4), 64),
  'icon/detele2.png': line(G.x('#666666', 4.5), 64),
  'icon/delete1.png': { size: [64, 64], svg: doc(64, 64, `<circle cx="32" cy="32" r="28" fill="#000000" fill-opacity="0.55"/>${place(G.x('#ffffff', 6), 32, 32, 36)}`) },
  'icon/del.png': { size: [160, 160], svg: doc(64, 64, `<circle cx="32" cy="32" r="30" fill="${RED}"/>${place(G.trash('#ffffff', 4.5), 32, 32, 32)}`) },
  'icon/error.png': { size: [240, 240], svg: doc(64, 64, `<circle cx="32" cy="32" r="31" fill="${RED}" fill-opacity="0.15"/><circle cx="32" cy="32" r="25" fill="${RED}"/>${place(G.exclaim('#ffffff', 6), 32, 32, 32)}`) },
  'icon/login.png': { size: [128, 128], svg: doc(64, 64, `<circle cx="32" cy="32" r="32" fill="#E6E6E6"/><clipPath id="c"><circle cx="32" cy="32" r="32"/></clipPath><g clip-path="url(#c)">${place(G.personFill('#ffffff'), 32, 38, 48)}</g>`) },
  'icon/index-news-w.png': { size: [96, 96], svg: doc(64, 64, G.bell(DARK, 4)) },
  'icon/phb.png': rankBadge(),
  'icon/xing.png': line(G.star(GOLD), 64),
  'icon/xingw.png': line(G.star('#E3E3E3'), 64),
  'icon/xing1.png': line(G.star('#F5B53D'), 64),
  'icon/weixin.png': disc('#2DB862', chatPair('#ffffff', '#2DB862'), 96, { scale: 0.7 }),
  'icon/zhifubao.png': { size: [96, 96], svg: doc(64, 64, `<rect width="64" height="64" rx="16" fill="#1677FF"/>${place(G.wallet('#ffffff', 4.5), 32, 32, 38)}`) },

  // order status medallions
  'icon/dengdai.png': status(G.hourglass(GOLD_D, 4.5)),
  'icon/yijiedan.png': status(G.check(GOLD_D, 6)),
  'icon/yichufa.png': status(G.car(GOLD_D, 4.5)),
  'icon/yidaoda.png': status(G.pinLine(GOLD_D, 4.5)),
  'icon/success.png': { size: [160, 160], svg: doc(64, 64, '<circle cx="32" cy="32" r="31" fill="#ffffff" fill-opacity="0.28"/>'
  + `<circle cx="32" cy="32" r="25" fill="#ffffff"/>${place(`<circle cx="32" cy="32" r="26" fill="${GOLD}"/>` + G.check('#ffffff', 7), 32, 32, 34)}`) },

  // chat
  'icon/emoji.png': line(G.smile(INK, 3.5), 96),
  'icon/keyboard.png': line(G.keyboard(INK, 3.5), 96),
  'icon/voice.png': { size: [96, 96], svg: doc(64, 64, `<circle cx="32" cy="32" r="25" ${st(INK, 3.5)}/>${place(G.waves(INK, 4.5), 32, 32, 34)}`) },
  'icon/more.png': { size: [96, 96], svg: doc(64, 64, `<circle cx="32" cy="32" r="25" ${st(INK, 3.5)}/>${place(G.plus(INK, 5), 32, 32, 36)}`) },
  'icon/image.png': tool(G.image(INK, 3.5)),
  'icon/video.png': tool(G.video(INK, 3.5)),
  'icon/reply.png': tool(G.reply(INK, 3.5)),
  'icon/me-voice.png': line(`<g transform="translate(64 0) scale(-1 1)">${G.waves(INK, 4.5)}</g>`, 64),
  'icon/you-voice.png': line(G.waves(INK, 4.5), 64),
  'icon/me-voice.gif': { size: [64, 64], delay: 30, frames: [1, 2, 3].map(n => doc(64, 64, `<g transform="translate(64 0) scale(-1 1)">${G.waves(INK, 4.5, n)}</g>`)) },
  'icon/you-voice.gif': { size: [64, 64], delay: 30, frames: [1, 2, 3].map(n => doc(64, 64, G.waves(INK, 4.5, n))) },
  'icon/recording.gif': {
    size: [200, 200],
    delay: 25,
    frames: [1, 2, 3, 4].map(n => doc(100, 100, place(G.mic('#ffffff', 4), 40, 50, 64)
    + [0, 1, 2, 3].map(i => `<rect x="70" y="${64 - i * 10}" width="${10 + i * 4}" height="5" rx="2.5" fill="#ffffff" fill-opacity="${i < n ? 1 : 0.25}"/>`).join(''))),
  },

  // notice rows
  'icon/news.png': disc(GOLD, G.bellFill('#ffffff'), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/news-icon.png': disc(GOLD, G.clipboard('#ffffff', 4.5) + G.listLines(GOLD, 4), 176, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/news-icon4.png': disc('#5B8DEF', G.megaphone('#ffffff', 4.5), 176, { gradient: ['#86AEF6', '#4A7BE0'], scale: 0.55 }),
  'icon/news-icon3.png': disc('#F29A4A', G.yen('#ffffff', 5.5), 176, { gradient: ['#F7BD72', '#EE8A3C'], scale: 0.5 }),
  'icon/news-icon1.png': disc('#4FBF9A', G.diamond('#ffffff', 4.5), 176, { gradient: ['#7DD5B5', '#3BAA85'], scale: 0.55 }),
  'icon/my-icon-3.png': line(`<circle cx="34" cy="34" r="26" fill="${GOLD_L}"/>` + G.megaphone(GOLD, 4.5), 96),

  // "me" tab grids
  ...menuIcons(false),
  ...menuIcons(true),

  // share sheet
  'icon/share-weixn.png': disc('#2DB862', chatPair('#ffffff', '#2DB862'), 192, { scale: 0.66 }),
  'icon/share-pic.png': disc(GOLD, G.image('#ffffff', 4.5), 192, { gradient: ['#D8C697', GOLD_D], scale: 0.55 }),
  'icon/share-link.png': disc('#4A8CF0', G.link('#ffffff', 4.5), 192, { gradient: ['#7AAEF7', '#3F7FE6'], scale: 0.55 }),

  // upload tiles
  'icon/upload.png': uploadTile(128, 128, G.camera('#B3B3B3', 4), { bg: '#F5F5F5', line: '#CCCCCC' }),
  'icon/upload-dark.png': uploadTile(128, 128, G.camera('#9E9E9E', 4), { bg: '#2A2A2A', line: '#666666' }),

  // podium frames
  'icon/rank-icon1.png': rankFrame(1, ['#FBE59A', '#E5B945', '#B98A1E']),
  'icon/rank-icon2.png': rankFrame(2, ['#F1F3F6', '#C3CAD3', '#8D97A5']),
  'icon/rank-icon3.png': rankFrame(3, ['#F6D2AE', '#D89A62', '#A5683A']),

  // order progress strips
  'img/djd.png': progress(1),
  'img/djd-dark.png': progress(1, true),
  'img/yjd.png': progress(2),
  'img/yjd-dark.png': progress(2, true),
  'img/ycf.png': progress(3),
  'img/ycf-dark.png': progress(3, true),
  'img/ydd.png': progress(4),
  'img/ydd-dark.png': progress(4, true),
  'img/fuwuzhong.png': progress(5),
  'img/fuwuzhong-dark.png': progress(5, true),

  // invitations, entry, about
  'img/friends-top1.png': friendsTop(),
  'img/friends-title1.png': titleOrnament(300, 44, G.gift(GOLD_D, 4.5)),
  'img/friends-title2.png': titleOrnament(300, 44, G.doc(GOLD_D, 4.5) + `<path d="M23 30 H42 M23 39 H42 M23 48 H34" ${st(GOLD_D, 4)}/>`),
  'img/friends-nav.png': friendsNav(),
  'img/friends-nav-dark.png': friendsNav(true),
  'img/friend-t.png': titleOrnament(300, 44, `<circle cx="24" cy="22" r="9" ${st(GOLD_D, 4.5)}/><circle cx="42" cy="24" r="7" ${st(GOLD_D, 4.5)}/><path d="M7 52 Q8 36 24 36 Q40 36 41 52 M44 36 Q56 37 57 50" ${st(GOLD_D, 4.5)}/>`),
  'img/ruzhu.png': ruzhuBanner(),
  'img/logo.png': logoMark(360),
  'logo.png': logoMark(512),

  // the installed web app's icons: rounded for launchers that draw them as they are, full-bleed
  // for those that cut their own shape (the mark stays inside the central safe circle)
  'pwa/icon-192.png': logoMark(192),
  'pwa/icon-512.png': logoMark(512),
  'pwa/maskable-512.png': logoMark(512, { round: 0 }),
  'pwa/apple-touch-icon.png': logoMark(180, { round: 0 }),
}
