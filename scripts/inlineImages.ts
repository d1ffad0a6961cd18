/**
 * The web build's own chrome images, carried in its code as data addresses: the app bar's back
 * arrow, the menu rows' arrow and the about page's logo. Served as files they would come from the
 * server, and a page opened for the first time without network would show none (an image that
 * failed once stays missing). Each group becomes a `.web.ts` module beside the code that shows it,
 * so that the logo travels with the about page's chunk only.
 *
 * `npm run images` writes the modules after drawing the PNGs; a test checks that they match the
 * PNGs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

interface InlineGroup {
  /** the module written, from the project root */
  module: string;
  /** exported name -> PNG under static/images */
  images: Record<string, string>;
  /** what the module is for, its first comment line */
  about: string;
}

export const INLINE_GROUPS: readonly InlineGroup[] = [
  {
    module: 'src/widget/ownImages.web.ts',
    images: { NAVBAR_BACK: 'Navbar_back.png', CELL_ARROW: 'my_jiantou.png' },
    about: "The app bar's back arrow and the menu rows' arrow, carried in the web build's code.",
  },
  {
    module: 'src/page/aboutImages.web.ts',
    images: { ABOUT_LOGO: 'logo.png' },
    about: "The about page's logo, carried in the web build's code (in the about page's chunk).",
  },
];

/** The text of `group`'s module for the PNGs under `root`/static/images now. */
export function inlineModuleText(root: string, group: InlineGroup): string {
  const lines = [
    `// ${group.about}`,
    '// Written by `npm run images` (scripts/inlineImages.ts) from static/images: do not edit.',
    "import { type ImageSourcePropType } from 'react-native';",
    '',
  ];
  for (const [name, file] of Object.entries(group.images)) {
    const data = readFileSync(join(root, 'static/images', file)).toString('base64');
    lines.push(`/** static/images/${file} */`);
    lines.push(`export const ${name}: ImageSourcePropType = {`);
    lines.push(`  uri: 'data:image/png;base64,${data}',`);
    lines.push('};');
    lines.push('');
  }
  return lines.join('\n');
}
