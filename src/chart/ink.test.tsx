// The shared ink on real CanvasKit: texts drawn from kept glyph runs look as drawn strings do, and
// a picture keeps its texts after the ink has dropped them.
import { AlphaType, ColorType, Skia, type SkCanvas, type SkPicture } from '@shopify/react-native-skia';
import { robotoFont } from '../../test/fonts';
import { label, makeInk, measureOf, tint, widthOf } from './ink';

const font = robotoFont();
const bold = robotoFont('Roboto-Medium.ttf', 14);
const W = 160;
const H = 40;

/** The RGBA bytes of what `paint` draws on a white surface. */
function pixels(paint: (canvas: SkCanvas) => void): Uint8Array {
  const surface = Skia.Surface.Make(W, H)!;
  const canvas = surface.getCanvas();
  canvas.clear(Skia.Color('#FFFFFF'));
  paint(canvas);
  surface.flush();
  const px = surface
    .makeImageSnapshot()
    .readPixels(0, 0, { width: W, height: H, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul });
  if (!px) throw new Error('no pixels');
  return px as Uint8Array;
}

/** The same text drawn as a plain string with a fresh paint. */
function plain(s: string, face = font, color = '#F0A020', alpha = 1): Uint8Array {
  return pixels((canvas) => {
    const p = Skia.Paint();
    p.setAntiAlias(true);
    const c = Skia.Color(color);
    p.setColor(c);
    p.setAlphaf(c[3] * alpha);
    canvas.drawText(s, 6, 24, p, face);
  });
}

function record(draw: (canvas: SkCanvas) => void): SkPicture {
  const rec = Skia.PictureRecorder();
  draw(rec.beginRecording(Skia.XYWHRect(0, 0, W, H)));
  return rec.finishRecordingAsPicture();
}

const inked = (px: Uint8Array) => px.some((v, i) => i % 4 !== 3 && v < 200);

describe('texts from the ink', () => {
  it.each([
    ['digits', '30 123,45', font, '#F0A020', 1],
    ['Cyrillic and signs', 'Цель −1,5%  объём', bold, '#3A5BFF', 0.6],
    ['a translucent colour', '00:37', font, '#25A75080', 0.5],
    ['a lone space', ' ', font, '#000000', 1],
  ])('%s: the same pixels as the string drawn with its own paint, also the second time', (_n, s, face, color, alpha) => {
    const ink = makeInk();
    const want = plain(s, face, color, alpha);
    for (let i = 0; i < 2; i++) expect(pixels((canvas) => label(canvas, ink, s, 6, 24, face, color, alpha))).toEqual(want);
  });

  it('draws nothing for an empty text and measures it as 0', () => {
    const ink = makeInk();
    expect(pixels((canvas) => label(canvas, ink, '', 6, 24, font, '#000000'))).toEqual(plain(''));
    expect(widthOf(font, '', ink)).toBe(0);
  });

  it('keeps a picture whole after its texts are dropped from the ink by the flood of others', () => {
    const ink = makeInk();
    const pic = record((canvas) => label(canvas, ink, 'Уровень 1', 6, 24, font, '#F0A020'));
    // far more texts than the ink keeps per face, and more faces than it keeps
    for (let i = 0; i < 2100; i++) record((canvas) => label(canvas, ink, 'p' + i, 6, 24, font, '#F0A020')).dispose();
    for (let i = 0; i < 10; i++) widthOf(robotoFont('Roboto-Regular.ttf', 9 + i), 'x', ink);
    const shown = pixels((canvas) => canvas.drawPicture(pic));
    expect(inked(shown)).toBe(true);
    expect(shown).toEqual(plain('Уровень 1'));
    // and the text drawn again after that is laid out anew
    expect(pixels((canvas) => label(canvas, ink, 'Уровень 1', 6, 24, font, '#F0A020'))).toEqual(plain('Уровень 1'));
  });

  it('measures as the face does, through one kept face per font', () => {
    const ink = makeInk();
    const m = measureOf(ink, font);
    expect(measureOf(ink, font)).toBe(m);
    expect(measureOf(ink, bold)).not.toBe(m);
    expect(m.getTextWidth('Заметка')).toBe(font.getTextWidth('Заметка'));
    expect(widthOf(bold, 'Заметка', ink)).toBe(bold.getTextWidth('Заметка'));
  });
});

describe('paint colours', () => {
  it('puts the opacity into the colour, the colour’s own alpha included, held to 0…1', () => {
    const ink = makeInk();
    const p = tint(ink, ink.fill, '#FF000080', 0.5);
    const c = p.getColor();
    expect(c[0]).toBeCloseTo(1, 6);
    expect(c[3]).toBeCloseTo((0x80 / 255) * 0.5, 6);
    tint(ink, ink.fill, '#0000FF', 1);
    expect(Array.from(p.getColor())).toEqual([0, 0, 1, 1]);
    // alphas outside 0…1 are held to it
    expect(tint(ink, ink.fill, '#0000FF', 3).getColor()[3]).toBe(1);
  });
});
