/**
 * Where a cold start's main-thread time goes: a V8 CPU profile (DevTools protocol) of one load,
 * from the document's first script to the frame that shows the tab bar, its samples attributed through the bundle's source
 * map to the package of the function running.
 */
import { basename } from 'node:path';

import { type Browser } from 'playwright-core';

import { addProbe, freshPage, type Probe, seedStorage, signedInStorage, waitMark } from './browser';
import { groupLookup } from './composition';

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

export interface ProfileShare {
  name: string;
  ms: number;
}

/** Milliseconds of main-thread samples per package, largest first; idle time left out. */
export async function startupProfile(
  browser: Browser,
  url: string,
  probe: Probe,
  scripts: { js: string; map: string | undefined }[],
  signedIn: string | undefined,
): Promise<{ painted?: number; shares: ProfileShare[] }> {
  const lookups = new Map(
    scripts.map((s) => [basename(s.js), s.map === undefined ? undefined : groupLookup(s.map)]),
  );
  const { context, page } = await freshPage(browser);
  try {
    if (signedIn !== undefined) await seedStorage(context, await signedInStorage(signedIn));
    const cdp = await context.newCDPSession(page);
    const finished = new Promise<CpuProfile>((resolve) =>
      cdp.on('Profiler.consoleProfileFinished', (event) =>
        resolve(event.profile as unknown as CpuProfile),
      ),
    );
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await addProbe(context, { ...probe, profile: true });
    await page.goto(url, { waitUntil: 'commit' });
    const painted = await waitMark(page, 'painted');
    const profile = await Promise.race([
      finished,
      new Promise<never>((_, reject) =>
        setTimeout(() => reject(new Error('no start-up profile arrived')), 20000),
      ),
    ]);
    const byNode = new Map(profile.nodes.map((n) => [n.id, n]));
    const totals = new Map<string, number>();
    profile.samples.forEach((id, i) => {
      const frame = byNode.get(id)?.callFrame;
      if (!frame) return;
      let name: string;
      if (frame.url === '') name = frame.functionName || '(anonymous)';
      else if (frame.url.includes('/_expo/static/js/web/')) {
        const file = basename(new URL(frame.url).pathname);
        const lookup = lookups.get(file);
        name = lookup
          ? lookup(frame.lineNumber, frame.columnNumber)
          : `(chunk ${file.replace(/-[0-9a-f]{32}\.js$/, '')})`;
      } else name = `(other script: ${frame.url.replace(/^https?:\/\/[^/]+/, '').slice(0, 40)})`;
      if (name === '(idle)' || name === '(root)') return;
      totals.set(name, (totals.get(name) ?? 0) + (profile.timeDeltas[i] ?? 0) / 1000);
    });
    const shares = [...totals.entries()]
      .map(([name, ms]) => ({ name, ms }))
      .sort((a, b) => b.ms - a.ms);
    return { painted, shares };
  } finally {
    await context.close();
  }
}
