import { followPageStack, pageStackChanged } from './browserHistory.web';
import { addSystemBackHandler } from './systemBack.web';

const entry = () => (window.history.state as { tarnvaleEntry?: number } | null)?.tarnvaleEntry;

/** The browser's back button: resolves once the app has seen it. */
function pressBrowserBack(): Promise<void> {
  return new Promise((resolve) => {
    window.addEventListener('popstate', () => queueMicrotask(resolve), { once: true });
    window.history.back();
  });
}

describe("the browser's history follows the page stack", () => {
  let depth = 0;
  const popTop = jest.fn(() => {
    depth -= 1;
  });
  let stop: () => void = () => undefined;

  beforeEach(() => {
    depth = 0;
    popTop.mockClear();
    stop = followPageStack({ depth: () => depth, popTop });
  });
  afterEach(() => stop());

  it('gives each page an entry, and a back press closes the page on top', async () => {
    const start = window.history.length;
    depth = 2;
    pageStackChanged();
    expect(window.history.length).toBe(start + 2);
    expect(entry()).toBe(2);
    await pressBrowserBack();
    expect(popTop).toHaveBeenCalledTimes(1);
    expect(entry()).toBe(1);
    // a page the app closes itself keeps its entry: nothing is added when one opens again
    depth = 0;
    pageStackChanged();
    depth = 1;
    pageStackChanged();
    expect(window.history.length).toBe(start + 2);
  });

  it('puts the entry back when the page shown keeps itself (the login page refuses back)', async () => {
    depth = Math.max(entry() ?? 0, 0) + 1;
    pageStackChanged();
    const top = entry();
    const remove = addSystemBackHandler(() => true);
    await pressBrowserBack();
    remove();
    expect(popTop).not.toHaveBeenCalled();
    expect(entry()).toBe(top);
  });

  it('asks the newest handler first, and the page closes when none deals with it', async () => {
    depth = Math.max(entry() ?? 0, 0) + 1;
    pageStackChanged();
    const asked: string[] = [];
    const removeOld = addSystemBackHandler(() => {
      asked.push('old');
      return false;
    });
    const removeNew = addSystemBackHandler(() => {
      asked.push('new');
      return false;
    });
    await pressBrowserBack();
    removeOld();
    removeNew();
    expect(asked).toEqual(['new', 'old']);
    expect(popTop).toHaveBeenCalledTimes(1);
  });
});
