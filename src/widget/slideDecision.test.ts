import {
  clampOffset,
  dragOffset,
  isHorizontalDrag,
  releaseDecision,
  snapDuration,
  targetOffset,
  VelocityTracker,
} from './slideDecision';

describe('drag clamp', () => {
  it.each([
    // offset, dx, reveal, expected
    [0, -50, 120, -50],
    [0, 30, 120, 0], // dragging right on a closed row does not move it
    [-100, -50, 120, -120], // no further than the reveal width
    [-120, 40, 120, -80],
    [-60, 200, 120, 0],
    [0, -10, 0, 0], // a row without actions never moves
  ])('offset %p moved by %p with reveal %p gives %p', (offset, dx, reveal, expected) => {
    expect(dragOffset(offset, dx, reveal)).toBe(expected);
  });

  it('keeps whatever lies in range', () => {
    expect(clampOffset(-0.5, 120)).toBe(-0.5);
    expect(Object.is(clampOffset(-0, 120), 0)).toBe(true);
  });
});

describe('release decision', () => {
  it.each([
    // velocity px/s, offset, expected (reveal 120, half 60)
    [0, -50, 'close'],
    [0, -70, 'open'],
    [0, -60, 'close'], // exactly half closes
    [0, -60.5, 'open'],
    [-201, -3, 'open'], // a quick leftward fling of a few pixels
    [-200, -3, 'close'], // exactly -200 is slow
    [-200, -70, 'open'],
    [201, -120, 'close'], // a quick rightward fling on an open row
    [200, -120, 'open'], // exactly 200 is slow
    [200, -50, 'close'],
    [500, -119, 'close'],
    [-500, 0, 'open'],
  ] as const)('v=%p at offset %p: %s', (velocity, offset, expected) => {
    expect(releaseDecision(velocity, offset, 120)).toBe(expected);
  });

  it('gives the offset of each target', () => {
    expect(targetOffset('open', 120)).toBe(-120);
    expect(targetOffset('close', 120)).toBe(0);
    expect(targetOffset('open', 0)).toBe(0);
  });
});

describe('snap duration', () => {
  it.each([
    // from, to, reveal, ms
    [0, -120, 120, 300],
    [-120, 0, 120, 300],
    [-60, -120, 120, 150],
    [-30, 0, 120, 75],
    [-240, 0, 240, 300],
    [-120, -120, 120, 0],
    [0, 0, 0, 0],
  ])('from %p to %p over %p takes %p ms', (from, to, reveal, ms) => {
    expect(snapDuration(from, to, reveal)).toBe(ms);
  });
});

describe('horizontal drag recognition', () => {
  it.each([
    [6, 0, true],
    [-6, 2, true],
    [5, 0, false], // within the slop
    [10, 10, false], // diagonal: the page may scroll
    [3, 40, false], // vertical: the page scrolls
    [-30, -29, true],
  ])('dx=%p dy=%p: %p', (dx, dy, expected) => {
    expect(isHorizontalDrag(dx, dy)).toBe(expected);
  });
});

describe('release velocity', () => {
  const track = (samples: Array<[number, number]>) => {
    const tracker = new VelocityTracker();
    for (const [t, x] of samples) tracker.add(t, x);
    return tracker;
  };

  it.each<[string, Array<[number, number]>, [number, number?], number]>([
    [
      'steady leftward move',
      [
        [0, 0],
        [10, -5],
        [20, -10],
      ],
      [20],
      -500,
    ],
    [
      'only the last 100 ms count',
      [
        [0, 0],
        [100, -100],
        [150, -105],
        [200, -110],
      ],
      [200],
      -100,
    ],
    [
      'a finger that rested before letting go',
      [
        [0, 0],
        [10, -30],
      ],
      [100],
      0,
    ],
    ['a single sample', [[0, 0]], [0], 0],
    [
      'samples at one instant',
      [
        [5, 0],
        [5, -40],
      ],
      [5],
      0,
    ],
    // a touch in Chromium: no move reported inside the slop, only the start and the release
    ['10 px in 40 ms seen at start and release only', [[0, 0]], [40, -10], -250],
    ['10 px in 45 ms: the pause moved, so it is no rest', [[0, 0]], [45, -10], -222.22],
    ['10 px in 50 ms is exactly the fling speed', [[0, 0]], [50, -10], -200],
    [
      'a 20 px right fling whose moves came in one frame',
      [
        [0, 0],
        [32, 16],
      ],
      [40, 20],
      500,
    ],
    [
      'sparse moves: the position at the horizon is interpolated',
      [
        [0, 0],
        [100, 20],
      ],
      [133, 20],
      134,
    ],
    [
      'a sample stamped before the newest one is ignored',
      [
        [0, 0],
        [20, -10],
        [5, -40],
      ],
      [20],
      -500,
    ],
    // the touch's end reached the page late, stamped 0.1 ms before the move of the same instant
    [
      'a 20 px left fling whose release is stamped just before its last move',
      [
        [4366.7, 0],
        [4406.8, -20],
      ],
      [4406.7, -20],
      -498.75,
    ],
    [
      'a 20 px right fling whose release is stamped just before its last move',
      [
        [0, 0],
        [40.1, 20],
      ],
      [40, 20],
      498.75,
    ],
  ])('%s', (_name, samples, [releaseAt, releaseX], expected) => {
    expect(track(samples).velocityAt(releaseAt, releaseX)).toBeCloseTo(expected, 1);
  });

  it('forgets an earlier drag after reset', () => {
    const tracker = track([
      [0, 0],
      [10, -50],
    ]);
    tracker.reset();
    tracker.add(20, 0);
    expect(tracker.velocityAt(20)).toBe(0);
  });
});
