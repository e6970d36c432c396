/**
 * When the editor puts its sliders and tool bar beside the picture instead of below it: on a
 * phone on its side, where rows below would leave the picture a strip, and in a wide window,
 * where they would stretch a few controls across the whole width.
 */
export const SIDE_PANELS_QUERY =
  "(orientation: landscape) and (max-height: 500px), (min-width: 1024px) and (min-height: 600px)";
