/* global __filename */
// Expo's source transform, after one change to the canvas library's web view: its view drew on a frame
// loop that asked the browser for a frame 60 times a second while mounted, so every page with a canvas
// never rested. Here a frame is asked for only when a redraw is.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const upstream = require('@expo/metro-config/babel-transformer');

const VIEW = /react-native-skia[\\/]lib[\\/]module[\\/]views[\\/]SkiaPictureView\.web\.js$/;
const EDITS = [
  // the loop's own request for the next frame goes; the tick only draws what was asked for
  ['    requestIdRef.current = requestAnimationFrame(tick);\n', '    requestIdRef.current = 0;\n'],
  // a redraw asks for one frame, unless one is already asked for
  [
    '    redrawRequestsRef.current++;\n',
    '    redrawRequestsRef.current++;\n    if (!requestIdRef.current) requestIdRef.current = requestAnimationFrame(() => tickRef.current());\n',
  ],
  ['  const tick = useCallback(() => {', '  const tickRef = useRef(() => undefined);\n  const tick = useCallback(() => {'],
  ['  const onLayoutEvent = useCallback(', '  tickRef.current = tick;\n  const onLayoutEvent = useCallback('],
];

function onDemand(src) {
  let out = src;
  for (const [from, to] of EDITS) {
    if (!out.includes(from)) throw new Error(`the canvas view changed upstream; update ${__filename}: ${from.trim()}`);
    out = out.replace(from, to);
  }
  return out;
}

const OWN = createHash('sha1').update(readFileSync(__filename)).digest('hex');

module.exports = {
  ...upstream,
  // a change to these edits makes the bundler transform again
  getCacheKey: (...args) => `${upstream.getCacheKey ? upstream.getCacheKey(...args) : ''}:${OWN}`,
  transform(args) {
    return upstream.transform(VIEW.test(args.filename) ? { ...args, src: onDemand(args.src) } : args);
  },
};
