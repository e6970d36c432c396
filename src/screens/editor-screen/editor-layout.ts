/**
 * When the editor puts its sliders and tool bar beside the picture instead of below it: on a
 * screen clearly wider than high (a phone on its side), where rows below would leave the
 * picture a strip, and in a large window, where they would stretch a few controls across its
 * whole width.
 */
export const SIDE_PANELS_QUERY =
  "(min-aspect-ratio: 4/3), (min-width: 1024px) and (min-height: 600px)";
