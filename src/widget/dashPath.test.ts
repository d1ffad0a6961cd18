import {
  CircularIntervalList,
  type Contour,
  contourLength,
  DashOffset,
  dashPath,
  extractContour,
  linePath,
  type Path,
  pathOf,
} from './dashPath';

/** Each dash of a path on the x axis as [start, end]. */
function spans(path: Path | null): [number, number][] {
  return (path?.contours ?? []).map((c) => [c[0].x, c[c.length - 1].x]);
}

const xLine = (from: number, to: number): Path => linePath({ x: from, y: 0 }, { x: to, y: 0 });

describe('CircularIntervalList', () => {
  it('returns two values alternately, without end', () => {
    const list = new CircularIntervalList(['a', 'b']);
    expect(Array.from({ length: 7 }, () => list.next())).toEqual([
      'a',
      'b',
      'a',
      'b',
      'a',
      'b',
      'a',
    ]);
  });

  it('keeps cycling a single value', () => {
    const list = new CircularIntervalList([3]);
    expect([list.next(), list.next(), list.next()]).toEqual([3, 3, 3]);
  });
});

describe('dashPath', () => {
  it('returns null for no path', () => {
    expect(dashPath(null, { dashArray: new CircularIntervalList([1, 1]) })).toBeNull();
  });

  it.each<[string, Path, number[], DashOffset | undefined, [number, number][]]>([
    [
      'cuts the last dash at the end',
      xLine(0, 22),
      [10, 5],
      undefined,
      [
        [0, 10],
        [15, 22],
      ],
    ],
    [
      'ends on a gap',
      xLine(0, 25),
      [10, 5],
      undefined,
      [
        [0, 10],
        [15, 25],
      ],
    ],
    ['a dash longer than the line', xLine(0, 4), [10, 5], undefined, [[0, 4]]],
    [
      'an absolute offset',
      xLine(0, 22),
      [10, 5],
      DashOffset.absolute(3),
      [
        [3, 13],
        [18, 22],
      ],
    ],
    [
      'an offset as a share of the length',
      xLine(0, 20),
      [5, 5],
      DashOffset.percentage(0.5),
      [[10, 15]],
    ],
    ['an offset past the end draws nothing', xLine(0, 20), [5, 5], DashOffset.absolute(20), []],
    [
      // an odd pattern swaps drawn and skipped lengths on its second round
      'a three-length pattern',
      xLine(0, 30),
      [4, 2, 6],
      undefined,
      [
        [0, 4],
        [6, 12],
        [16, 18],
        [24, 28],
      ],
    ],
    // the underline of the code input: 4 dashes one digit (17) wide, gaps of 50, from 25
    [
      'the code underline',
      xLine(25, (17 + 50) * 4),
      [17, 50],
      undefined,
      [
        [25, 42],
        [92, 109],
        [159, 176],
        [226, 243],
      ],
    ],
  ])('%s', (_name, source, pattern, dashOffset, expected) => {
    const dashed = dashPath(source, { dashArray: new CircularIntervalList(pattern), dashOffset });
    const got = spans(dashed);
    expect(got).toHaveLength(expected.length);
    got.forEach(([a, b], i) => {
      expect(a).toBeCloseTo(expected[i][0]);
      expect(b).toBeCloseTo(expected[i][1]);
    });
  });

  it('continues the pattern on the next contour, where the first one stopped', () => {
    const source = pathOf(
      [
        { x: 0, y: 0 },
        { x: 12, y: 0 },
      ],
      [
        { x: 100, y: 0 },
        { x: 120, y: 0 },
      ],
    );
    // first contour: dash 0-10, gap 10-12 (the gap's 5 is taken whole); second starts on a dash
    // again but with the pattern's next length: 10 drawn, then 5 skipped, then 10
    const dashed = dashPath(source, { dashArray: new CircularIntervalList([10, 5, 3, 2]) });
    expect(spans(dashed)).toEqual([
      [0, 10],
      [100, 103],
      [105, 115],
    ]);
  });

  it('follows a bent contour and keeps its corner inside a dash', () => {
    const corner: Contour = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
      { x: 10, y: 10 },
    ];
    const dashed = dashPath(pathOf(corner), { dashArray: new CircularIntervalList([15, 5]) });
    expect(dashed?.contours).toEqual([
      [
        { x: 0, y: 0 },
        { x: 10, y: 0 },
        { x: 10, y: 5 },
      ],
    ]);
  });

  it.each([[[0, 0]], [[0]], [[]], [[-1, -2]]])(
    'stops on a pattern that never advances: %j',
    (pattern) => {
      const dashed = dashPath(xLine(0, 10), { dashArray: new CircularIntervalList(pattern) });
      expect(spans(dashed)).toEqual([]);
    },
  );
});

describe('contour pieces', () => {
  const bent: Contour = [
    { x: 0, y: 0 },
    { x: 3, y: 4 },
    { x: 3, y: 10 },
  ];

  it('measures along the lines', () => {
    expect(contourLength(bent)).toBe(11);
    expect(contourLength([{ x: 1, y: 1 }])).toBe(0);
  });

  it.each<[number, number, Contour]>([
    [
      0,
      5,
      [
        { x: 0, y: 0 },
        { x: 3, y: 4 },
      ],
    ],
    [
      5,
      8,
      [
        { x: 3, y: 4 },
        { x: 3, y: 7 },
      ],
    ],
    [
      -3,
      2.5,
      [
        { x: 0, y: 0 },
        { x: 1.5, y: 2 },
      ],
    ],
    [
      9,
      40,
      [
        { x: 3, y: 8 },
        { x: 3, y: 10 },
      ],
    ],
    [11, 12, []],
    [4, 4, []],
  ])('extracts %d to %d', (start, end, expected) => {
    expect(extractContour(bent, start, end)).toEqual(expected);
  });
});
