#!/usr/bin/env node
/*
 * Draws the app's fixed pictures into public/static: every picture as SVG, and the same picture as
 * PNG (three times its CSS size) rendered by Chromium, so that either name yields a real picture. The
 * large pictures that the server names (banners, goods) and the first screen's large pictures (home
 * entries, order card backgrounds) are written once more as WebP (with sharp), at twice the size the
 * screens show them, and the installed app's icons as PNG under static/app/pwa.
 * The catalogue below is the list of picture names the screens may use:
 *   icon(name)       -> static/app/icon/<name>       small icons, glyphs and tiles
 *   imgUrlType(name) -> static/app/v1/<name>         logo, avatars, backgrounds, empty state
 *   imgUrl(name)     -> static/xcx_static_resource/<name>   home pictures, demo banners and goods
 * Run: node app/scripts/pictures.mjs  (needs Chromium on the PATH or in CHROMIUM_PATH for the PNGs)
 * The screens show a banner 128 px high across the screen (366 px at 390 wide) and a goods picture as a
 * square of half the screen (178 px).
 */
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { execSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const require = createRequire(import.meta.url);
const lucide = require('@iconify-json/lucide/icons.json');
const staticDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'static');

// The brand colours of src/styles/theme.css.
const brand = '#2f6bff';
const grey = '#86909c';
const hues = {
  blue: ['#6f9bff', '#2f6bff'],
  teal: ['#4fd8c4', '#12a594'],
  orange: ['#ffb36b', '#ff7a2f'],
  violet: ['#a78bff', '#6d4bff'],
  rose: ['#ff8fb3', '#ee4b7f'],
  gold: ['#ffd76a', '#ffa51f'],
  green: ['#6ee59a', '#1fb45a'],
  slate: ['#aab4c3', '#6b778a'],
  silver: ['#e6ebf2', '#9aa6b8'],
  bronze: ['#f3c39a', '#c47a3a'],
};
const font = "'Noto Sans CJK SC','PingFang SC','Microsoft YaHei',sans-serif";

function glyphBody(name) {
  const icon = lucide.icons[name] ?? lucide.icons[lucide.aliases?.[name]?.parent];
  if (!icon) throw new Error(`no glyph "${name}"`);
  return icon.body;
}

const svg = (w, h, body, view = `0 0 ${w} ${h}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${view}">${body}</svg>\n`;

const gradient = (id, [from, to], x2 = 1, y2 = 1) =>
  `<defs><linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;

/** A line glyph in one colour on nothing: inline controls. */
const glyph = (name, color = brand, strokeWidth = 2) => ({
  w: 24,
  h: 24,
  svg: svg(
    24,
    24,
    `<g color="${color}" stroke-width="${strokeWidth}">${glyphBody(name).replace(/stroke-width="2"/g, '')}</g>`,
  ),
});

/** A white glyph on a rounded tile: grid entries and rows. */
const tile = (name, hue, shape = 'square') => ({
  w: 48,
  h: 48,
  svg: svg(
    48,
    48,
    gradient('g', hues[hue]) +
      (shape === 'circle'
        ? '<circle cx="24" cy="24" r="24" fill="url(#g)"/>'
        : '<rect width="48" height="48" rx="14" fill="url(#g)"/>') +
      `<g transform="translate(12 12)" color="#fff">${glyphBody(name)}</g>`,
  ),
});

/** A tab-bar icon: grey when idle, brand with a soft fill when selected. */
const tab = (name, active) => ({
  w: 24,
  h: 24,
  svg: svg(
    24,
    24,
    (active ? '<circle cx="12" cy="12" r="11" fill="#eaf0ff"/>' : '') +
      `<g color="${active ? brand : grey}">${glyphBody(name)}</g>`,
  ),
});

const vMark = (x, y, s, color = '#fff', width = 5) =>
  `<path d="M${x} ${y} L${x + s / 2} ${y + s * 0.95} L${x + s} ${y}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

const coin = {
  w: 24,
  h: 24,
  svg: svg(
    24,
    24,
    gradient('g', ['#ffe08a', '#ffa51f']) +
      '<circle cx="12" cy="12" r="11" fill="url(#g)"/><circle cx="12" cy="12" r="8" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="1.2"/>' +
      vMark(8.6, 8.8, 6.8, '#fff', 2),
  ),
};

const logo = {
  w: 96,
  h: 96,
  svg: svg(
    96,
    96,
    gradient('g', hues.blue) +
      '<rect width="96" height="96" rx="26" fill="url(#g)"/>' +
      vMark(27, 33, 38, '#fff', 10) +
      '<circle cx="75" cy="21" r="6.5" fill="#ffb020"/>',
  ),
};

const wordmark = {
  w: 240,
  h: 72,
  svg: svg(
    240,
    72,
    gradient('g', hues.blue) +
      '<rect x="4" y="4" width="64" height="64" rx="18" fill="url(#g)"/>' +
      vMark(18, 25, 25, '#fff', 7) +
      '<circle cx="55" cy="16" r="4.5" fill="#ffb020"/>' +
      `<text x="84" y="50" font-family="'Helvetica Neue',Arial,sans-serif" font-size="36" font-weight="700" fill="#1d2129">Velomi</text>`,
  ),
};

const avatar = (hue) => ({
  w: 96,
  h: 96,
  svg: svg(
    96,
    96,
    gradient('g', hues[hue]) +
      '<clipPath id="c"><circle cx="48" cy="48" r="48"/></clipPath><g clip-path="url(#c)"><rect width="96" height="96" fill="url(#g)"/>' +
      '<circle cx="48" cy="39" r="17" fill="#fff" fill-opacity=".92"/><path d="M16 96c2-22 15-33 32-33s30 11 32 33z" fill="#fff" fill-opacity=".92"/></g>',
  ),
});

/** A wide soft background with two circles and a faint glyph, optionally with a title. */
const banner = (w, h, hue, name, title = '', line = '') => ({
  w,
  h,
  svg: svg(
    w,
    h,
    gradient('g', hues[hue], 1, 0.6) +
      `<rect width="${w}" height="${h}" rx="${Math.round(h / 10)}" fill="url(#g)"/>` +
      `<circle cx="${w * 0.86}" cy="${h * 0.1}" r="${h * 0.55}" fill="#fff" fill-opacity=".12"/>` +
      `<circle cx="${w * 0.7}" cy="${h * 1.05}" r="${h * 0.4}" fill="#fff" fill-opacity=".1"/>` +
      `<g transform="translate(${w - h * 0.78} ${h * 0.24}) scale(${(h * 0.52) / 24})" color="#fff" opacity=".5">${glyphBody(name)}</g>` +
      (title
        ? `<text x="${h * 0.3}" y="${h * 0.46}" font-family="${font}" font-size="${h * 0.16}" font-weight="700" fill="#fff">${title}</text>`
        : '') +
      (line
        ? `<text x="${h * 0.3}" y="${h * 0.7}" font-family="${font}" font-size="${h * 0.1}" fill="#fff" fill-opacity=".9">${line}</text>`
        : ''),
  ),
});

/** A soft card background (the texts of the card lie on top). */
const cardBackground = (hue) => ({
  w: 345,
  h: 150,
  svg: svg(
    345,
    150,
    gradient('g', [hues[hue][0] + '33', '#ffffff'], 1, 1) +
      '<rect width="345" height="150" rx="12" fill="#fff"/><rect width="345" height="150" rx="12" fill="url(#g)"/>' +
      `<circle cx="320" cy="10" r="60" fill="${hues[hue][1]}" fill-opacity=".08"/>`,
  ),
});

/** A square picture with a large glyph: home entries and demo goods. */
const picture = (size, hue, name) => ({
  w: size,
  h: size,
  svg: svg(
    size,
    size,
    gradient('g', hues[hue]) +
      `<rect width="${size}" height="${size}" rx="${size / 8}" fill="url(#g)"/>` +
      `<circle cx="${size * 0.8}" cy="${size * 0.18}" r="${size * 0.32}" fill="#fff" fill-opacity=".12"/>` +
      `<g transform="translate(${size * 0.25} ${size * 0.25}) scale(${(size * 0.5) / 24})" color="#fff">${glyphBody(name)}</g>`,
  ),
});

const emptyState = {
  w: 160,
  h: 160,
  svg: svg(
    160,
    160,
    '<circle cx="80" cy="80" r="64" fill="#eaf0ff"/><ellipse cx="80" cy="132" rx="40" ry="6" fill="#dbe4ff"/>' +
      `<g transform="translate(44 40) scale(3)" color="#8fb0ff" stroke-width="1.5">${glyphBody('inbox').replace(/stroke-width="2"/g, '')}</g>`,
  ),
};

const publishTab = {
  w: 56,
  h: 56,
  svg: svg(
    56,
    56,
    gradient('g', hues.blue) +
      '<circle cx="28" cy="28" r="26" fill="url(#g)"/><path d="M28 18v20M18 28h20" stroke="#fff" stroke-width="4" stroke-linecap="round"/>',
  ),
};

const badge = (hue, mark) => ({
  w: 24,
  h: 24,
  svg: svg(
    24,
    24,
    gradient('g', hues[hue]) +
      '<path d="M12 1.5l2.6 2 3.3-.3.9 3.1 2.8 1.8-1.2 3.1 1.2 3.1-2.8 1.8-.9 3.1-3.3-.3-2.6 2-2.6-2-3.3.3-.9-3.1-2.8-1.8 1.2-3.1-1.2-3.1 2.8-1.8.9-3.1 3.3.3z" fill="url(#g)"/>' +
      (mark === 'v'
        ? vMark(8.4, 8.6, 7.2, '#fff', 2.2)
        : '<path d="M8 12.2l2.7 2.7L16 9.6" fill="none" stroke="#fff" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"/>'),
  ),
});

/** A ranking medal: a ribbon and a round plate with the place on it. */
const medal = (hue, place) => ({
  w: 32,
  h: 32,
  svg: svg(
    32,
    32,
    gradient('g', hues[hue]) +
      '<path d="M9 1h5l3 9h-5zM23 1h-5l-3 9h5z" fill="#ee4b7f"/>' +
      '<circle cx="16" cy="20" r="11" fill="url(#g)"/><circle cx="16" cy="20" r="8" fill="none" stroke="#fff" stroke-opacity=".7" stroke-width="1.2"/>' +
      `<text x="16" y="24.5" text-anchor="middle" font-family="'Helvetica Neue',Arial,sans-serif" font-size="12" font-weight="700" fill="#fff">${place}</text>`,
  ),
});

const icons = {
  // inline controls
  'coin.png': coin,
  'location.png': glyph('map-pin'),
  'navigate.png': glyph('navigation'),
  'copy.png': glyph('copy', grey),
  'share.png': glyph('share-2', grey),
  'collect.png': glyph('star', grey),
  'collected.png': { w: 24, h: 24, svg: glyph('star', '#ffb020').svg.replace('fill="none"', 'fill="#ffb020"') },
  'edit.png': glyph('pencil'),
  'confirm.png': glyph('check'),
  'photo.png': glyph('image', grey),
  'emoji.png': glyph('smile', grey),
  'filter.png': glyph('sliders-horizontal', grey),
  'search.png': glyph('search', grey),
  'notice.png': glyph('megaphone', '#ff7a2f'),
  'arrow-right.png': glyph('chevron-right', grey),
  'service.png': glyph('headset'),
  'phone.png': glyph('phone'),
  'lock.png': glyph('lock'),
  'close.png': glyph('x', grey),
  'calendar.png': glyph('calendar', grey),
  'office-online.png': glyph('monitor'),
  'office-offline.png': glyph('building-2', '#ff7a2f'),
  'badge-yellow-v.png': badge('gold', 'v'),
  'badge-blue-v.png': badge('blue', 'v'),
  'verified.png': badge('green', 'check'),
  // community: post footer
  'community/like.png': glyph('thumbs-up', grey),
  'community/liked.png': {
    w: 24,
    h: 24,
    svg: glyph('thumbs-up', '#ff7a2f').svg.replace('fill="none"', 'fill="#ff7a2f"'),
  },
  'community/reply.png': glyph('message-square-more', grey),
  // ranking: the first three places
  'rank/medal-1.png': medal('gold', 1),
  'rank/medal-2.png': medal('silver', 2),
  'rank/medal-3.png': medal('bronze', 3),
  // main tab bar
  'tabbar/home.png': tab('house', false),
  'tabbar/home-active.png': tab('house', true),
  'tabbar/order.png': tab('clipboard-list', false),
  'tabbar/order-active.png': tab('clipboard-list', true),
  'tabbar/message.png': tab('message-circle', false),
  'tabbar/message-active.png': tab('message-circle', true),
  'tabbar/mine.png': tab('user-round', false),
  'tabbar/mine-active.png': tab('user-round', true),
  'tabbar/publish.png': publishTab,
  // publish hub
  'publish/order.png': tile('file-text', 'blue'),
  'publish/escrow.png': tile('shield-check', 'orange'),
  // message tab, fixed entries
  'message/order.png': tile('clipboard-list', 'blue', 'circle'),
  'message/system.png': tile('bell', 'teal', 'circle'),
  'message/activity.png': tile('party-popper', 'orange', 'circle'),
  'message/service.png': tile('headset', 'violet', 'circle'),
  // profile tab: top row, shop seller (shop-*), shop buyer (buyer-*), other functions (other-*)
  'profile/wallet.png': tile('wallet', 'gold'),
  'profile/my-preview.png': tile('file-up', 'blue'),
  'profile/my-take.png': tile('file-check', 'teal'),
  'profile/abnormal.png': tile('triangle-alert', 'rose'),
  'profile/escrow.png': tile('shield-check', 'orange'),
  'profile/shop-1.png': tile('package', 'blue'),
  'profile/shop-2.png': tile('receipt-text', 'teal'),
  'profile/shop-3.png': tile('undo-2', 'orange'),
  'profile/shop-4.png': tile('scale', 'rose'),
  'profile/shop-5.png': tile('rocket', 'violet'),
  'profile/buyer-1.png': tile('shopping-bag', 'blue'),
  'profile/buyer-2.png': tile('undo-2', 'orange'),
  'profile/buyer-3.png': tile('scale', 'rose'),
  'profile/other-1.png': tile('id-card', 'blue'),
  'profile/other-2.png': tile('award', 'gold'),
  'profile/other-3.png': tile('heart', 'rose'),
  'profile/other-4.png': tile('book-open', 'teal'),
  'profile/other-5.png': tile('headset', 'violet'),
  'profile/other-6.png': tile('info', 'blue'),
  'profile/other-7.png': tile('receipt', 'orange'),
  'profile/other-8.png': tile('settings', 'slate'),
  // props by type (1 order exposure, 2 order top, 3 shop push, 4 shop top)
  'prop/1.png': tile('flame', 'orange'),
  'prop/2.png': tile('arrow-up-to-line', 'blue'),
  'prop/3.png': tile('trending-up', 'teal'),
  'prop/4.png': tile('pin', 'violet'),
  // certification hub
  'certification/skill.png': tile('badge-check', 'blue'),
  'certification/big-v.png': tile('crown', 'gold'),
  'certification/talent.png': tile('users', 'teal'),
  // membership kinds (1 orders, 2 shop, 3 partner) and their benefits
  'vip/kind-1.png': tile('crown', 'blue'),
  'vip/kind-2.png': tile('store', 'gold'),
  'vip/kind-3.png': tile('gamepad-2', 'violet'),
  'vip/badge.png': tile('badge-check', 'blue'),
  'vip/order-remind.png': tile('bell-ring', 'orange'),
  'vip/fast-withdraw.png': tile('hand-coins', 'gold'),
  'vip/service.png': tile('headset', 'violet'),
  'vip/more-orders.png': tile('briefcase', 'teal'),
  'vip/fast-arbitration.png': tile('gavel', 'rose'),
  'vip/expert.png': tile('trophy', 'gold'),
  'vip/showcase.png': tile('store', 'blue'),
  'vip/goods-recommend.png': tile('thumbs-up', 'orange'),
  'vip/statistics.png': tile('chart-column', 'teal'),
  'vip/fast-review.png': tile('timer', 'green'),
  'vip/polish.png': tile('sparkles', 'violet'),
  'vip/priority.png': tile('trending-up', 'blue'),
  'vip/discount.png': tile('percent', 'rose'),
  'vip/unlimited-match.png': tile('infinity', 'violet'),
  'vip/match-speed.png': tile('zap', 'gold'),
  'vip/no-ads.png': tile('ban', 'slate'),
  'vip/partner-recommend.png': tile('user-plus', 'teal'),
  'vip/match-roaming.png': tile('cloud', 'blue'),
  'vip/free-match.png': tile('gift', 'orange'),
  // bounty-zone agreement points
  'bounty/1.png': tile('coins', 'gold'),
  'bounty/2.png': tile('target', 'rose'),
  'bounty/3.png': tile('handshake', 'blue'),
  'bounty/4.png': tile('shield-check', 'teal'),
  // order evaluation grades, idle and chosen
  'evaluate/good.png': tile('laugh', 'slate', 'circle'),
  'evaluate/good-active.png': tile('laugh', 'orange', 'circle'),
  'evaluate/mid.png': tile('meh', 'slate', 'circle'),
  'evaluate/mid-active.png': tile('meh', 'gold', 'circle'),
  'evaluate/bad.png': tile('frown', 'slate', 'circle'),
  'evaluate/bad-active.png': tile('frown', 'blue', 'circle'),
  // abnormal orders: role chooser
  'abnormal/publisher.png': tile('file-up', 'blue'),
  'abnormal/taker.png': tile('file-check', 'teal'),
  // shop home: five category shortcuts
  'shop/category-1.png': tile('gamepad-2', 'violet', 'circle'),
  'shop/category-2.png': tile('palette', 'rose', 'circle'),
  'shop/category-3.png': tile('code', 'blue', 'circle'),
  'shop/category-4.png': tile('music', 'orange', 'circle'),
  'shop/category-5.png': tile('graduation-cap', 'teal', 'circle'),
};

/** A certificate on paper with a seal: the sample beside the skill-certification upload. */
const certificateSample = {
  w: 200,
  h: 200,
  svg: svg(
    200,
    200,
    gradient('g', ['#fff8ec', '#ffffff']) +
      '<rect x="4" y="4" width="192" height="192" rx="12" fill="url(#g)" stroke="#ffb020" stroke-width="3"/>' +
      '<rect x="14" y="14" width="172" height="172" rx="8" fill="none" stroke="#ffd76a" stroke-width="1.5" stroke-dasharray="4 3"/>' +
      `<text x="100" y="58" text-anchor="middle" font-family="${font}" font-size="22" font-weight="700" fill="#8a5a00">技能证书</text>` +
      '<rect x="44" y="76" width="112" height="6" rx="3" fill="#f0d9a8"/><rect x="56" y="92" width="88" height="6" rx="3" fill="#f0d9a8"/>' +
      `<g transform="translate(76 110) scale(2)" color="#ffa51f">${glyphBody('award')}</g>` +
      `<text x="100" y="180" text-anchor="middle" font-family="${font}" font-size="13" fill="#a9aeb8">示例</text>`,
  ),
};

/** A QR-code-like pattern: three finder squares and a fixed scatter of modules, one scatter per seed. */
function qrPattern(seed = 7) {
  const n = 25;
  const cell = 8;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const finder = (x, y) =>
    `<rect x="${x * cell}" y="${y * cell}" width="${7 * cell}" height="${7 * cell}" fill="#1d2129"/>` +
    `<rect x="${(x + 1) * cell}" y="${(y + 1) * cell}" width="${5 * cell}" height="${5 * cell}" fill="#fff"/>` +
    `<rect x="${(x + 2) * cell}" y="${(y + 2) * cell}" width="${3 * cell}" height="${3 * cell}" fill="#1d2129"/>`;
  const inFinder = (i, j) => (i < 8 && j < 8) || (i > n - 9 && j < 8) || (i < 8 && j > n - 9);
  let modules = '';
  for (let i = 0; i < n; i += 1)
    for (let j = 0; j < n; j += 1)
      if (!inFinder(i, j) && next() < 0.48)
        modules += `<rect x="${i * cell}" y="${j * cell}" width="${cell}" height="${cell}"/>`;
  return {
    w: n * cell,
    h: n * cell,
    svg: svg(
      n * cell,
      n * cell,
      `<rect width="${n * cell}" height="${n * cell}" fill="#fff"/><g fill="#1d2129">${modules}</g>` +
        finder(0, 0) +
        finder(n - 7, 0) +
        finder(0, n - 7) +
        `<rect x="${(n / 2 - 3) * cell}" y="${(n / 2 - 3) * cell}" width="${6 * cell}" height="${6 * cell}" rx="8" fill="#fff"/>` +
        `<g transform="translate(${(n / 2 - 2.5) * cell} ${(n / 2 - 2.5) * cell}) scale(${(5 * cell) / 24})" color="#2f6bff">${glyphBody('headset')}</g>`,
    ),
  };
}

/** Also as WebP of this many pixels, cut to fill them. */
const asWebp = (pic, width, height) => ({ ...pic, webp: [width, height] });

const appPictures = {
  'logo.png': logo,
  'logo-text.png': wordmark,
  'avatar-1.png': avatar('blue'),
  'avatar-2.png': avatar('teal'),
  'avatar-3.png': avatar('orange'),
  'avatar-4.png': avatar('violet'),
  'default-avatar.png': avatar('slate'),
  'avatar-service.png': avatar('teal'),
  'no-data.png': emptyState,
  // profile membership banner: member of the orders kind (blue) or otherwise
  'vip-banner.png': banner(345, 96, 'gold', 'crown'),
  'vip-banner-blue.png': banner(345, 96, 'blue', 'crown'),
  // work-order card backgrounds by office type
  'order-card-online.png': asWebp(cardBackground('blue'), 690, 300),
  'order-card-offline.png': asWebp(cardBackground('orange'), 690, 300),
  'bounty-banner.png': banner(345, 110, 'orange', 'trophy'),
  'prop-promo.png': picture(96, 'orange', 'bomb'),
  // partner matching: the searching picture by the sex wanted
  'pal/any.png': picture(120, 'violet', 'users'),
  'pal/male.png': picture(120, 'blue', 'mars'),
  'pal/female.png': picture(120, 'rose', 'venus'),
  // account pages: the certificate sample, the about page's picture, the finance service's QR code
  'certification-sample.png': certificateSample,
  'about-team.png': banner(345, 180, 'blue', 'users', 'Velomi', '让每一项技能都被看见'),
  'invoice-qrcode.png': qrPattern(),
};

const sitePictures = {
  'home/publish.png': asWebp(picture(120, 'blue', 'file-text'), 144, 144),
  'home/shop.png': asWebp(picture(120, 'teal', 'store'), 144, 144),
  'home/escrow.png': asWebp(picture(120, 'orange', 'shield-check'), 144, 144),
  'home/service-qr.png': qrPattern(20240601),
  'banner/banner-1.png': asWebp(
    banner(345, 150, 'blue', 'briefcase', 'Velomi 技能市场', '发布需求 · 快速接单'),
    732,
    256,
  ),
  'banner/banner-2.png': asWebp(banner(345, 150, 'violet', 'gamepad-2', '游戏代练', '品质代练 值得信任'), 732, 256),
  'banner/banner-3.png': asWebp(banner(345, 150, 'teal', 'store', '达人小店', '海量人才任您挑'), 732, 256),
  'goods/goods-1.png': asWebp(picture(240, 'violet', 'gamepad-2'), 360, 360),
  'goods/goods-2.png': asWebp(picture(240, 'rose', 'palette'), 360, 360),
  'goods/goods-3.png': asWebp(picture(240, 'blue', 'code'), 360, 360),
  'goods/goods-4.png': asWebp(picture(240, 'orange', 'music'), 360, 360),
  'goods/goods-5.png': asWebp(picture(240, 'teal', 'camera'), 360, 360),
  'goods/goods-6.png': asWebp(picture(240, 'gold', 'pen-tool'), 360, 360),
  // demo activities of the activity centre
  'activity/activity-1.png': banner(345, 140, 'rose', 'gift', '新人专享', '首单服务费立减'),
  'activity/activity-2.png': banner(345, 140, 'gold', 'trophy', '周末接单赛', '接单越多 奖励越多'),
};

/** The installed app's icons, at the pixel sizes its manifest names (half of them: they render at 2×). */
const appIcon = (size, maskable) => ({
  w: size,
  h: size,
  svg: svg(
    size,
    size,
    maskable
      ? // Full bleed, the mark inside the middle 80 % that every launcher's mask keeps.
        `<rect width="${size}" height="${size}" fill="${brand}"/><g transform="translate(${size * 0.2} ${size * 0.2}) scale(${(size * 0.6) / 96})">${logo.svg.replace(/^<svg[^>]*>|<\/svg>\n$/g, '')}</g>`
      : logo.svg.replace(/^<svg[^>]*>|<\/svg>\n$/g, ''),
    maskable ? `0 0 ${size} ${size}` : '0 0 96 96',
  ),
});

const pwaIcons = {
  'icon-192.png': appIcon(96, false),
  'icon-512.png': appIcon(256, false),
  'icon-maskable-512.png': appIcon(256, true),
};

const stores = [
  ['app/icon', icons],
  ['app/v1', appPictures],
  ['xcx_static_resource', sitePictures],
  ['app/pwa', pwaIcons],
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const cmd of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${cmd}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  return '';
}

// Names given on the command line draw only those pictures (and leave the favicon alone).
const only = process.argv.slice(2);
const jobs = [];
for (const [folder, catalogue] of stores) {
  for (const [name, pic] of Object.entries(catalogue)) {
    if (only.length && !only.includes(name)) continue;
    const base = join(staticDir, folder, name.replace(/\.png$/, ''));
    mkdirSync(dirname(base), { recursive: true });
    writeFileSync(`${base}.svg`, pic.svg);
    jobs.push({ file: `${base}.png`, pic, pwa: catalogue === pwaIcons });
  }
}
console.log(`pictures: ${jobs.length} SVG files written`);

const executablePath = chromiumPath();
if (!executablePath) {
  console.error('pictures: no Chromium found, PNG files not rendered');
  process.exit(1);
}
const { chromium } = require('playwright-core');
const browser = await chromium.launch({ executablePath, args: ['--no-sandbox'] });
// Icons at three times their CSS size; large pictures at twice, which keeps them sharp and small.
const pages = {
  3: await browser.newPage({ deviceScaleFactor: 3 }),
  2: await browser.newPage({ deviceScaleFactor: 2 }),
};
let webps = 0;
for (const { file, pic, pwa } of jobs) {
  const page = pages[pwa || Math.max(pic.w, pic.h) > 100 ? 2 : 3];
  await page.setViewportSize({ width: pic.w, height: pic.h });
  await page.setContent(
    `<!doctype html><html><body style="margin:0;background:transparent">${pic.svg.replace('<svg ', '<svg style="display:block" ')}</body></html>`,
  );
  await page.evaluate(() => document.fonts.ready);
  const png = await page.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: pic.w, height: pic.h } });
  writeFileSync(file, png);
  if (pic.webp) {
    const [width, height] = pic.webp;
    await sharp(png)
      .resize(width, height, { fit: 'cover' })
      .webp({ quality: 80 })
      .toFile(file.replace(/\.png$/, '.webp'));
    webps += 1;
  }
}

if (only.length) {
  await browser.close();
  console.log(`pictures: ${jobs.length} PNG files rendered`);
  process.exit(0);
}

// The browser asks every site for /favicon.ico: the logo, as a PNG inside an ICO container.
const icoPage = await browser.newPage({ deviceScaleFactor: 1, viewport: { width: 64, height: 64 } });
await icoPage.setContent(
  `<body style="margin:0;background:transparent">${logo.svg.replace('width="96" height="96"', 'width="64" height="64" style="display:block"')}</body>`,
);
const png = await icoPage.screenshot({ omitBackground: true, clip: { x: 0, y: 0, width: 64, height: 64 } });
const header = Buffer.alloc(22);
header.writeUInt16LE(1, 2);
header.writeUInt16LE(1, 4);
header.writeUInt8(64, 6);
header.writeUInt8(64, 7);
header.writeUInt16LE(1, 10);
header.writeUInt16LE(32, 12);
header.writeUInt32LE(png.length, 14);
header.writeUInt32LE(22, 18);
writeFileSync(join(staticDir, '..', 'favicon.ico'), Buffer.concat([header, png]));

await browser.close();
console.log(`pictures: ${jobs.length} PNG files rendered, ${webps} WebP files, and favicon.ico`);
