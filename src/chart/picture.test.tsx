// The chart picture drawn by parts grouped into one path per colour keeps the pixels of the picture
// drawn element by element: samples of one fixed scene (candles, wicks, volume, an overlay line, a
// trend line and a rectangle, the grid, a pane with histogram, line and dashed level) read from the
// element-by-element renderer, each at a place where its colour is known to be right.
import { Skia, type SkSurface } from '@shopify/react-native-skia';
import { Light } from '@/kit/palette';
import { robotoFont } from '../../test/fonts';
import { pixelAt } from '../../test/pixels';
import { SCENE_H, SCENE_W, sceneFrame } from '../../test/pictureScene';
import { makeInk } from './ink';
import { BASE, OVER, draw, drawFaded } from './render';
import { DEFAULT_LOOK } from './model';

const font = robotoFont();
const bold = robotoFont('Roboto-Medium.ttf');
const big = robotoFont('Roboto-Medium.ttf', 12);

// [what, x, y, unpremultiplied RGBA]
const SAMPLES: [string, number, number, [number, number, number, number]][] = [
  ['rising body', 50, 118, [37, 167, 80, 255]],
  ['falling body', 74, 118, [202, 63, 100, 255]],
  ['wick above a body, left half', 45, 50, [37, 167, 80, 127]],
  ['wick above a body, right half', 46, 50, [37, 167, 80, 128]],
  ['falling volume bar', 265, 260, [202, 63, 100, 46]],
  ['rising volume bar', 238, 265, [37, 167, 80, 46]],
  ['overlay line between bodies', 130, 171, [41, 98, 255, 255]],
  ['trend line over a body', 118, 155, [142, 68, 173, 255]],
  ['rectangle fill', 130, 130, [11, 143, 106, 31]],
  ['grid line', 10, 155, [237, 240, 244, 128]],
  ['clear plot', 320, 100, [0, 0, 0, 0]],
  ['rising histogram bar', 98, 321, [37, 167, 80, 191]],
  ['falling histogram bar', 70, 339, [202, 63, 100, 191]],
  ['pane line', 142, 328, [255, 109, 0, 255]],
  ['pane level dash', 9, 331, [107, 114, 128, 96]],
  ['pane level gap', 13, 331, [0, 0, 0, 0]],
  ['pane separator', 10, 276, [227, 230, 236, 128]],
];

let surface: SkSurface;

beforeAll(() => {
  surface = Skia.Surface.Make(SCENE_W, SCENE_H)!;
  // an ink of its own: nothing left from other pictures
  draw(surface.getCanvas(), sceneFrame(), Light, font, bold, big, makeInk());
  surface.flush();
});

describe('the grouped picture keeps the element-by-element pixels', () => {
  it.each(SAMPLES)('%s at %i, %i', (_what, x, y, want) => {
    const got = pixelAt(surface, x, y);
    for (let i = 0; i < 4; i++) expect(Math.abs(got[i] - want[i])).toBeLessThanOrEqual(3);
  });
});

describe('the kept picture and the one over it', () => {
  it('drawn one over the other give the whole picture, with crosshair, countdown and an alert', () => {
    const f = {
      ...sceneFrame(),
      look: { ...DEFAULT_LOOK, countdown: true },
      cross: { x: 130, y: 150 },
      alerts: [{ p: 102.2, on: true }],
    };
    f.now = f.c.t[f.c.t.length - 1] + 25000;
    const whole = Skia.Surface.Make(SCENE_W, SCENE_H)!;
    draw(whole.getCanvas(), f, Light, font, bold, big, makeInk());
    const layered = Skia.Surface.Make(SCENE_W, SCENE_H)!;
    const ink = makeInk();
    drawFaded(layered.getCanvas(), 1, f, Light, font, bold, big, ink, BASE);
    drawFaded(layered.getCanvas(), 1, f, Light, font, bold, big, ink, OVER);
    const a = whole.makeImageSnapshot().encodeToBase64();
    const b = layered.makeImageSnapshot().encodeToBase64();
    expect(b).toBe(a);
    // and the part over it alone holds no bar: a body spot stays clear
    const over = Skia.Surface.Make(SCENE_W, SCENE_H)!;
    drawFaded(over.getCanvas(), 1, f, Light, font, bold, big, makeInk(), OVER);
    expect(pixelAt(over, 50, 118)[3]).toBe(0);
    // but it holds the crosshair's price plate on the axis
    expect(pixelAt(over, SCENE_W - 10, 150)[3]).toBe(255);
  });
});
