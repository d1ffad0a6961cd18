import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { INLINE_GROUPS, inlineModuleText } from '../../scripts/inlineImages';

const ROOT = join(__dirname, '..', '..');

describe("the web build's inline chrome images", () => {
  it.each(INLINE_GROUPS.map((group) => [group.module, group] as const))(
    '%s holds the PNGs as they are now (run `npm run images` after changing one)',
    (module, group) => {
      expect(readFileSync(join(ROOT, module), 'utf8')).toBe(inlineModuleText(ROOT, group));
    },
  );

  it('carries the back arrow, the row arrow and the logo, byte for byte', () => {
    const web = jest.requireActual<Record<string, { uri: string }>>('./ownImages.web');
    const about = jest.requireActual<Record<string, { uri: string }>>('../page/aboutImages.web');
    const bytes = (source: { uri: string }) =>
      Buffer.from(source.uri.replace('data:image/png;base64,', ''), 'base64');
    const png = (file: string) => readFileSync(join(ROOT, 'static/images', file));
    expect(bytes(web.NAVBAR_BACK).equals(png('Navbar_back.png'))).toBe(true);
    expect(bytes(web.CELL_ARROW).equals(png('my_jiantou.png'))).toBe(true);
    expect(bytes(about.ABOUT_LOGO).equals(png('logo.png'))).toBe(true);
  });
});
