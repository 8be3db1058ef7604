// Kalvo interface icons, drawn by hand on a 24 x 24 grid.
// Every glyph is a list of SVG elements; `icon()` wraps it with the shared stroke style
// and a colour, so the grey and orange variants of a glyph come from one drawing.

export const ORANGE = "#FF7B00";
/**
 * Stroke of the resting variants. ic_home and ic_home_orange share the markup G.home, drawn once
 * in this grey and once in ORANGE over a tint. Exported with the other colours, so the hex values
 * have one home.
 */
export const GREY = "#8A94A6";
/**
 * Near-black stroke for ic_filter, ic_back and ic_delete_forever.
 */
export const DARK = "#1F2937";
/**
 * Used in two ways: as the stroke passed to icon() for glyphs such as ic_scan_qr and ic_flash_on,
 * which need a darker background to be seen, and written straight into G.cameraBadge,
 * G.closeCircle and G.checkCircle for the lines on their coloured discs.
 */
export const WHITE = "#FFFFFF";
export const GREEN = "#27AE60";
/**
 * Fills the disc of G.checkCircle and is also passed to icon() for ic_check_circle. The glyph
 * carries its own colours, so changing just the argument in ICONS would not recolour the disc or
 * the white tick.
 */
export const BRIGHT_GREEN = "#00B505";
/**
 * Stroke and dot of ic_danger, and the disc fill baked into G.closeCircle.
 */
export const RED = "#FF5845";

/**
 * Two decimals are a hundredth of a grid unit, which cannot be seen at icon size and keeps the
 * generated path short and free of floating-point tails: 10.162385 becomes 10.16.
 */
const round = (n) => Math.round(n * 100) / 100;

/** Wraps glyph markup in an SVG document with round, 1.8 px strokes in `color`. */
function icon(body, color, { strokeWidth = 1.8 } = {}) {
  // The pieces are joined without a separator, so the space that opens the second one is what
  // keeps `stroke` apart from `fill="none"`. Stroke and fill sit on the root element and are
  // inherited, so a glyph states only what differs. $C stands for the icon's colour in parts that
  // are filled instead of stroked, such as the dot of G.danger; a body without $C passes through
  // unchanged. The body goes in as raw markup, with no escaping.
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none"',
    ` stroke="${color}" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">`,
    body.replaceAll("$C", color),
    "</svg>\n",
  ].join("");
}

/** A soft tint of the stroke colour, used to fill the "selected" tab-bar variants. */
const tint = (d) => `<path d="${d}" fill="$C" fill-opacity=".14" stroke="none"/>`;

/** Gear outline: eight rounded teeth around a hub. */
function gearPath(cx = 12, cy = 12, inner = 7.1, outer = 9.6, teeth = 8) {
  // Turns a radius and an angle into an "x y" pair for the path. Zero degrees is the top of the
  // gear and angles grow clockwise, because y points down in SVG: pt(7.1, 0) gives "12 4.9",
  // straight above the hub, and 90 degrees lies to its right.
  const pt = (r, deg) => {
    // Math.cos and Math.sin count from the positive x axis, so 90 degrees are taken off to move
    // zero to the top before converting to radians.
    const a = ((deg - 90) * Math.PI) / 180;
    return `${round(cx + r * Math.cos(a))} ${round(cy + r * Math.sin(a))}`;
  };
  // Eight teeth are 45 degrees apart. A tooth takes 30 of them at its base (15 on either side of
  // its centre), which leaves a 15 degree valley. These widths do not scale with `teeth`: at 12
  // the valley is gone, and beyond that neighbouring teeth would overlap.
  const step = 360 / teeth;
  let d = "";
  for (let i = 0; i < teeth; i++) {
    // Centre angle of this tooth; the first points straight up and, with eight teeth, the third (i
    // = 2) points right at 90 degrees.
    const c = i * step;
    // Draws one tooth as a trapezoid: base at c - 15, tip from c - 8 to c + 8, base again at c +
    // 15. The first tooth gives "M10.16 5.14 L10.66 2.49 L13.34 2.49 L13.84 5.14". Only that one
    // starts with M; a later M would begin a new subpath and break the single outline that the
    // fill in `tint` relies on.
    d += `${i === 0 ? "M" : "L"}${pt(inner, c - 15)} L${pt(outer, c - 8)} L${pt(outer, c + 8)} L${pt(inner, c + 15)} `;
    // Follows the inner circle to the base of the next tooth: from 15 to 30 degrees after the
    // first one, where the tooth centred on 45 begins. The flags ask for the short arc (0) drawn
    // clockwise (1), the direction in which the teeth advance; the other sweep would bend the
    // valley the wrong way.
    d += `A${inner} ${inner} 0 0 1 ${pt(inner, c + step - 15)} `;
  }
  // The last arc ends at 315 + 45 - 15 = 345 degrees, the same point as the first tooth's start at
  // -15, so Z adds no visible line but turns two loose ends into a proper join.
  return `${d}Z`;
}

/**
 * Two kinds of value live here. Most entries are SVG markup, ready for icon(). homeFill, boxFill
 * and gearFill are bare path data and must go through tint() first; given to icon() directly they
 * would be text inside the SVG and draw no shape. In ICONS the tint is placed before the outline,
 * since later elements paint on top. The template strings are evaluated as the module loads, so
 * the colours and `round`, which gearPath() needs, have to be defined above this table.
 */
const G = {
  cameraBadge: `<circle cx="12" cy="12" r="11" fill="${ORANGE}" stroke="${WHITE}" stroke-width="1.5"/>
<g stroke="${WHITE}" stroke-width="1.6"><rect x="6.2" y="8.6" width="11.6" height="8.6" rx="2"/>
<path d="M9.4 8.6l.9-1.6h3.4l.9 1.6"/><circle cx="12" cy="12.9" r="2.2"/></g>`,
  checkDouble: `<path d="M2.5 12.6l4.3 4.3 8.7-9.4"/><path d="M11.3 14.9l2 2 8.2-9.4"/>`,
  chevronLeft: `<path d="M14.5 6l-6 6 6 6"/>`,
  chevronRight: `<path d="M9.5 6l6 6-6 6"/>`,
  create: `<rect x="3" y="3" width="18" height="18" rx="5"/><path d="M12 8v8M8 12h8"/>`,
  danger: `<path d="M10.3 4.2L2.7 17.4c-.8 1.3.2 3.1 1.7 3.1h15.2c1.5 0 2.5-1.8 1.7-3.1L13.7 4.2c-.8-1.3-2.6-1.3-3.4 0z"/>
<path d="M12 9.3v4.6"/><circle cx="12" cy="17" r="1.05" fill="$C" stroke="none"/>`,
  receipt: `<rect x="4.8" y="4.2" width="14.4" height="17" rx="2.4"/><rect x="8.8" y="2.6" width="6.4" height="3.4" rx="1.2"/>
<path d="M8.4 10.6h7.2M8.4 14h7.2M8.4 17.4h4.2"/>`,
  eye: `<path d="M2.2 12S5.8 5.2 12 5.2 21.8 12 21.8 12 18.2 18.8 12 18.8 2.2 12 2.2 12z"/><circle cx="12" cy="12" r="3"/>`,
  eyeSlash: `<path d="M9.6 5.5A9.7 9.7 0 0 1 12 5.2c6.2 0 9.8 6.8 9.8 6.8a17 17 0 0 1-2.6 3.4M14.1 14.2A3 3 0 0 1 9.8 9.9M6.6 7.4C3.7 9.2 2.2 12 2.2 12S5.8 18.8 12 18.8c1.9 0 3.6-.6 5-1.5"/>
<path d="M3.5 3.5l17 17"/>`,
  filter: `<path d="M3.5 5h17l-6.6 7.6v5.5l-3.8 1.9v-7.4z"/>`,
  calendarDots: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.6"/><path d="M3.5 10h17M8 3v4M16 3v4"/>
<g fill="$C" stroke="none"><circle cx="8" cy="13.7" r="1"/><circle cx="12" cy="13.7" r="1"/><circle cx="16" cy="13.7" r="1"/><circle cx="8" cy="17.1" r="1"/><circle cx="12" cy="17.1" r="1"/></g>`,
  calendar: `<rect x="3.5" y="5" width="17" height="15.5" rx="2.6"/><path d="M3.5 10h17M8 3v4M16 3v4M7.8 14.2h2.4M7.8 17.2h2.4M13.8 14.2h2.4"/>`,
  home: `<path d="M3.2 11L12 3.8l8.8 7.2"/><path d="M5.2 9.5v9.5a1.6 1.6 0 0 0 1.6 1.6h10.4a1.6 1.6 0 0 0 1.6-1.6V9.5"/><path d="M10 20.6v-5.1h4v5.1"/>`,
  homeFill: "M5.2 9.5L12 3.9l6.8 5.6v9.5a1.6 1.6 0 0 1-1.6 1.6H6.8a1.6 1.6 0 0 1-1.6-1.6z",
  box: `<path d="M12 2.8l8.5 4.4v9.6L12 21.2l-8.5-4.4V7.2z"/><path d="M3.5 7.2l8.5 4.4 8.5-4.4M12 11.6v9.6"/><path d="M7.8 5l8.5 4.4v4.1"/>`,
  boxFill: "M12 2.8l8.5 4.4v9.6L12 21.2l-8.5-4.4V7.2z",
  scanQr: `<path d="M3 8V5.6A2.6 2.6 0 0 1 5.6 3H8M16 3h2.4A2.6 2.6 0 0 1 21 5.6V8M21 16v2.4a2.6 2.6 0 0 1-2.6 2.6H16M8 21H5.6A2.6 2.6 0 0 1 3 18.4V16"/>
<g stroke-width="1.6"><rect x="7" y="7" width="3.6" height="3.6" rx=".7"/><rect x="13.4" y="7" width="3.6" height="3.6" rx=".7"/><rect x="7" y="13.4" width="3.6" height="3.6" rx=".7"/></g>
<g fill="$C" stroke="none"><rect x="13.4" y="13.4" width="1.8" height="1.8" rx=".4"/><rect x="15.2" y="15.2" width="1.8" height="1.8" rx=".4"/><rect x="15.6" y="13.4" width="1.4" height="1.4" rx=".4"/><rect x="13.4" y="15.6" width="1.4" height="1.4" rx=".4"/></g>`,
  gear: `<path d="${gearPath()}"/><circle cx="12" cy="12" r="2.9"/>`,
  gearFill: gearPath(),
  user: `<circle cx="12" cy="7.9" r="4"/><path d="M4.6 20.4a7.4 6.4 0 0 1 14.8 0"/>`,
  lock: `<rect x="4.8" y="10.2" width="14.4" height="10.4" rx="2.6"/><path d="M8 10.2V7.6a4 4 0 0 1 8 0v2.6M12 14.2v2.4"/>`,
  shop: `<path d="M3.5 9l1.7-4.8a1 1 0 0 1 .9-.7h11.8a1 1 0 0 1 .9.7L20.5 9"/>
<path d="M3.5 9a2.83 2.4 0 0 0 5.67 0 2.83 2.4 0 0 0 5.66 0 2.83 2.4 0 0 0 5.67 0"/>
<path d="M5 12.6v6.4a1.6 1.6 0 0 0 1.6 1.6h10.8A1.6 1.6 0 0 0 19 19v-6.4M10 20.6v-4.3h4v4.3"/>`,
  mail: `<rect x="3" y="5.2" width="18" height="13.6" rx="2.6"/><path d="M4.2 7.4l7.8 5.6 7.8-5.6"/>`,
  phone: `<path d="M5.2 3.8h3.1l1.9 4.7-2.4 1.5a11.4 11.4 0 0 0 6.2 6.2l1.5-2.4 4.7 1.9v3.1a2 2 0 0 1-2 2A16.4 16.4 0 0 1 3.2 5.8a2 2 0 0 1 2-2z"/>`,
  search: `<circle cx="10.8" cy="10.8" r="6.8"/><path d="M15.9 15.9l4.6 4.6"/>`,
  close: `<path d="M6 6l12 12M18 6L6 18"/>`,
  closeCircle: `<circle cx="12" cy="12" r="10" fill="${RED}" stroke="none"/><path d="M8.8 8.8l6.4 6.4M15.2 8.8l-6.4 6.4" stroke="${WHITE}" stroke-width="2"/>`,
  back: `<path d="M19.5 12H4.8M10.8 5.8L4.6 12l6.2 6.2"/>`,
  flashOn: `<path d="M13.4 2.6L5.6 13.3h5.8l-1 8.1 8-10.9h-5.9z"/>`,
  autoScan: `<path d="M3 8V5.6A2.6 2.6 0 0 1 5.6 3H8M16 3h2.4A2.6 2.6 0 0 1 21 5.6V8M21 16v2.4a2.6 2.6 0 0 1-2.6 2.6H16M8 21H5.6A2.6 2.6 0 0 1 3 18.4V16"/><path d="M8.2 16.2L12 7.6l3.8 8.6M9.6 13.1h4.8"/>`,
  speakerOn: `<path d="M4 9.4h3.4L12 5.2v13.6l-4.6-4.2H4z"/><path d="M15.6 9a4.2 4.2 0 0 1 0 6M18.2 6.4a8 8 0 0 1 0 11.2"/>`,
  speakerOff: `<path d="M4 9.4h3.4L12 5.2v13.6l-4.6-4.2H4z"/><path d="M15.8 9.6l4.8 4.8M20.6 9.6l-4.8 4.8"/>`,
  flashOff: `<path d="M13.4 2.6L11 5.9M8.4 9.5l-2.8 3.8h5.8l-1 8.1 4.4-6M16.1 13l2.3-2.5h-5.9l.9-7.9"/><path d="M3.5 3.5l17 17"/>`,
  camera: `<rect x="2.6" y="7" width="18.8" height="13.4" rx="2.6"/><path d="M8 7l1.5-2.5h5L16 7"/><circle cx="12" cy="13.6" r="3.5"/><circle cx="17.9" cy="10.3" r=".5" fill="$C"/>`,
  photo: `<rect x="3" y="4" width="18" height="16" rx="2.6"/><circle cx="8.6" cy="9" r="1.8"/><path d="M3 16l5-5 4.4 4.4 2.4-2.4 6.2 4.2"/>`,
  deleteForever: `<path d="M4 6.5h16M9.2 6.5V4.6a1.1 1.1 0 0 1 1.1-1.1h3.4a1.1 1.1 0 0 1 1.1 1.1v1.9"/>
<path d="M6 6.5l1 12.4a2 2 0 0 0 2 1.8h6a2 2 0 0 0 2-1.8l1-12.4"/><path d="M10 11.2l4 4M14 11.2l-4 4"/>`,
  checkCircle: `<circle cx="12" cy="12" r="10" fill="${BRIGHT_GREEN}" stroke="none"/><path d="M7.4 12.3l3.1 3.1 6.1-6.4" stroke="${WHITE}" stroke-width="2"/>`,
  copy: `<rect x="8.6" y="8.6" width="12" height="12" rx="2.6"/><path d="M15.4 8.6V6.1a2.6 2.6 0 0 0-2.6-2.6H6.1a2.6 2.6 0 0 0-2.6 2.6v6.7a2.6 2.6 0 0 0 2.6 2.6h2.5"/>`,
  logout: `<path d="M10 4H6.6A2.6 2.6 0 0 0 4 6.6v10.8A2.6 2.6 0 0 0 6.6 20H10M10.5 12h10M16.6 8l4 4-4 4"/>`,
  errorImage: `<path d="M12.6 3.5H5.5a2 2 0 0 0-2 2v13a2 2 0 0 0 2 2h6.4L11 15.2l2.1-3.6-2.4-3.4z"/>
<path d="M15.2 3.5h3.3a2 2 0 0 1 2 2v13a2 2 0 0 1-2 2h-4l-.9-5.3 2.1-3.6-2.4-3.4z"/>
<path d="M3.6 16.4l3.4-3.4 2.9 2.9"/><circle cx="17" cy="8" r="1.4"/>`,
  link: `<path d="M9.6 14.4l4.8-4.8"/><path d="M11 6.8l1.6-1.6a3.9 3.9 0 0 1 5.6 5.6l-1.6 1.6M13 17.2l-1.6 1.6a3.9 3.9 0 0 1-5.6-5.6L7.4 11.6"/>`,
  shipper: `<circle cx="5.4" cy="18.4" r="2.4"/><circle cx="18.6" cy="18.4" r="2.4"/>
<path d="M2.8 15.4H9l1.2-2.8M9 15.4l2.6 2.6h4.4M18.6 18.4l-1.8-8h-1.4"/><rect x="2.6" y="8.6" width="5" height="4.2" rx="1"/>
<circle cx="12.4" cy="4.4" r="1.8"/><path d="M11.9 7.6l-1.7 5h3.6l.8 3.6M11.8 8.6l4.2 1.6"/>`,
  postOffice: `<path d="M3 20.6h18M4.6 11.2L12 7l7.4 4.2M6 11v9.6M18 11v9.6M12 7V2.6"/><path d="M12 3h4.4l-1.1 1.4 1.1 1.4H12"/>
<g stroke-width="1.5"><rect x="8.6" y="13.2" width="6.8" height="4.8" rx=".8"/><path d="M9 13.7l3 2.1 3-2.1"/></g>`,
  employee: `<circle cx="9" cy="8" r="3.4"/><path d="M2.8 19.6a6.2 5.8 0 0 1 12.4 0"/><path d="M15.2 4.9a3 3 0 1 1 0 5.6M17.4 13.5a5.8 5.8 0 0 1 3.8 6.1"/>`,
};

/** Output file name → SVG document. */
export const ICONS = {
  ic_avatar_picker: icon(G.cameraBadge, WHITE),
  ic_check_double_green: icon(G.checkDouble, GREEN),
  ic_chevron_left: icon(G.chevronLeft, GREY),
  ic_chevron_right: icon(G.chevronRight, GREY),
  ic_create: icon(G.create, ORANGE),
  ic_danger: icon(G.danger, RED),
  ic_delivery_receipt: icon(G.receipt, GREY),
  ic_delivery_receipt_orange: icon(
    tint(
      "M7.2 4.2h9.6a2.4 2.4 0 0 1 2.4 2.4v12.2a2.4 2.4 0 0 1-2.4 2.4H7.2a2.4 2.4 0 0 1-2.4-2.4V6.6a2.4 2.4 0 0 1 2.4-2.4z",
    ) + G.receipt,
    ORANGE,
  ),
  ic_eye: icon(G.eye, GREY),
  ic_eye_slash: icon(G.eyeSlash, GREY),
  ic_filter: icon(G.filter, DARK),
  ic_filter_calendar: icon(G.calendarDots, ORANGE),
  ic_home: icon(G.home, GREY),
  ic_home_orange: icon(tint(G.homeFill) + G.home, ORANGE),
  ic_order: icon(G.box, GREY),
  ic_order_orange: icon(tint(G.boxFill) + G.box, ORANGE),
  ic_scan_qr: icon(G.scanQr, WHITE),
  ic_setting: icon(G.gear, GREY),
  ic_setting_orange: icon(tint(G.gearFill) + G.gear, ORANGE),
  ic_user: icon(G.user, GREY),
  ic_lock: icon(G.lock, GREY),
  ic_shop: icon(G.shop, GREY),
  ic_mail: icon(G.mail, GREY),
  ic_phone: icon(G.phone, GREY),
  ic_search: icon(G.search, GREY),
  ic_close: icon(G.close, GREY),
  ic_close_circle: icon(G.closeCircle, RED),
  ic_back: icon(G.back, DARK),
  ic_flash_on: icon(G.flashOn, WHITE),
  ic_flash_off: icon(G.flashOff, WHITE),
  ic_auto_scan: icon(G.autoScan, WHITE),
  ic_speaker_on: icon(G.speakerOn, WHITE),
  ic_speaker_off: icon(G.speakerOff, WHITE),
  ic_camera: icon(G.camera, ORANGE),
  ic_photo: icon(G.photo, ORANGE),
  ic_delete_forever: icon(G.deleteForever, DARK),
  ic_check_circle: icon(G.checkCircle, BRIGHT_GREEN),
  ic_calendar: icon(G.calendar, GREY),
  ic_copy: icon(G.copy, GREY),
  ic_logout: icon(G.logout, GREY),
  ic_error_image: icon(G.errorImage, GREY),
  ic_link: icon(G.link, GREY),
  ic_shipper: icon(G.shipper, GREY),
  ic_post_office: icon(G.postOffice, GREY),
  ic_employee: icon(G.employee, GREY),
};
