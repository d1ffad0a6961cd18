import { CustomUnderlineInputBorder, InputBorder, strokeBoxes } from './InputBorder';

const rect = { left: 0, top: 0, width: 330, height: 60 };
const digit17 = () => 17;

describe('CustomUnderlineInputBorder', () => {
  it('draws one dash per character, a digit wide, half a gap in, at the bottom edge', () => {
    const border = new CustomUnderlineInputBorder(
      { textLength: 4, letterSpace: 50, textSize: 30 },
      digit17,
    );
    expect(border.trueTextWidth).toBe(17);
    expect(border.startOffset).toBe(25);
    const dashes = border.paint(rect)?.contours ?? [];
    expect(dashes.map((c) => [c[0].x, c[c.length - 1].x])).toEqual([
      [25, 42],
      [92, 109],
      [159, 176],
      [226, 243],
    ]);
    expect(dashes.flat().every((p) => p.y === 60)).toBe(true);
  });

  it('takes a new measurement when asked to', () => {
    let width = 16;
    const border = new CustomUnderlineInputBorder(
      { textLength: 1, letterSpace: 10, textSize: 30 },
      () => width,
    );
    width = 18;
    border.calcTrueTextSize();
    expect(border.paint(rect)?.contours).toEqual([
      [
        { x: 5, y: 60 },
        { x: 23, y: 60 },
      ],
    ]);
  });

  it.each([
    ['the defaults', new InputBorder({ textLength: 4 }), { color: '#000000', width: 1 }],
    [
      'a given side',
      new InputBorder({
        textLength: 4,
        borderSide: { color: 'rgba(0,0,0,0.867)', width: 2, style: 'solid' },
      }),
      { color: 'rgba(0,0,0,0.867)', width: 2 },
    ],
  ])('%s', (_name, border, side) => {
    expect(border.borderSide).toMatchObject(side);
    expect(border.trueTextWidth).toBe(0);
    expect(border.startOffset).toBe(0);
  });

  it('draws nothing for a side of style none', () => {
    const side = { color: '#000000', width: 1, style: 'none' } as const;
    expect(
      new CustomUnderlineInputBorder({ textLength: 4, borderSide: side }, digit17).paint(rect),
    ).toBeNull();
  });
});

describe('strokeBoxes', () => {
  it.each([
    [
      'a horizontal line, centred on it',
      { x: 10, y: 60 },
      { x: 30, y: 60 },
      { left: 10, top: 59, width: 20, height: 2, rotateDeg: 0 },
    ],
    [
      'a vertical line, turned about its middle',
      { x: 0, y: 0 },
      { x: 0, y: 10 },
      { left: -5, top: 4, width: 10, height: 2, rotateDeg: 90 },
    ],
  ])('%s', (_name, a, b, box) => {
    expect(strokeBoxes({ contours: [[a, b]] }, 2)).toEqual([box]);
  });

  it('draws nothing for no path', () => {
    expect(strokeBoxes(null, 2)).toEqual([]);
  });
});
