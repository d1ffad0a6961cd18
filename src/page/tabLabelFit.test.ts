import { labelEms, MIN_LABEL_SIZE, tabLabelFit } from './tabLabelFit';

// a tab's width is the screen's divided by the number of tabs
const at = (screen: number, tabs: number) => screen / tabs;

describe('tabLabelFit', () => {
  it.each([
    // four tabs at 390: every label at its normal type
    ['Tarnvale服务', at(390, 4), 12, { fontSize: 12, truncated: false }],
    ['个人中心', at(390, 4), 14, { fontSize: 14, truncated: false }],
    // five tabs at 390
    ['Tarnvale服务', at(390, 5), 12, { fontSize: 12, truncated: false }],
    // seven tabs at 320, ten at 390: smaller type
    ['代缴账单', at(320, 7), 12, { fontSize: 10.5, truncated: false }],
    ['代缴账单', at(390, 10), 12, { fontSize: 9, truncated: false }],
    ['个人中心', at(390, 10), 14, { fontSize: 9, truncated: false }],
    // too wide even at the floor: the floor, then an ellipsis
    ['Tarnvale服务', at(320, 7), 12, { fontSize: MIN_LABEL_SIZE, truncated: true }],
    ['Tarnvale服务', at(390, 10), 14, { fontSize: MIN_LABEL_SIZE, truncated: true }],
    ['物业管理服务中心', at(390, 7), 12, { fontSize: MIN_LABEL_SIZE, truncated: true }],
    ['', at(320, 7), 12, { fontSize: 12, truncated: false }],
    // a tab with no width yet (before the first layout)
    ['代缴账单', 0, 12, { fontSize: MIN_LABEL_SIZE, truncated: true }],
  ])('"%s" in %d px at %d', (label, width, size, expected) => {
    expect(tabLabelFit(label, width, size)).toEqual(expected);
  });

  it.each([
    ['代缴账单', 320, 7],
    ['Tarnvale服务', 390, 7],
    ['WWWWMMMM', 390, 4],
    ['iiiillll', 320, 10],
    ['2027年账单', 320, 7],
  ])(
    '"%s" at %d px with %d tabs: never below the floor, and within its tab unless cut',
    (label, screen, tabs) => {
      for (const size of [12, 14]) {
        const fit = tabLabelFit(label, at(screen, tabs), size);
        expect(fit.fontSize).toBeGreaterThanOrEqual(MIN_LABEL_SIZE);
        expect(fit.fontSize).toBeLessThanOrEqual(size);
        if (!fit.truncated) {
          expect(labelEms(label) * fit.fontSize).toBeLessThanOrEqual(at(screen, tabs) - 2);
        }
      }
    },
  );

  it('counts Chinese and full-width characters a whole em, Latin letters by their width', () => {
    expect(labelEms('个人中心')).toBe(4);
    expect(labelEms('ＡＢ')).toBe(2);
    expect(labelEms('ii')).toBeLessThan(labelEms('nn'));
    expect(labelEms('nn')).toBeLessThan(labelEms('MM'));
  });
});
