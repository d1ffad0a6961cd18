import { type FastifyInstance } from 'fastify';

/**
 * The apple-app-site-association file iOS fetches from the host of WeChat's universal link
 * (`applinks:<host>` in the app's entitlements) before it hands links under `path` to the app.
 * The sandbox serves it for its own host as the sample the operator copies to theirs: the same
 * JSON, with their Apple team ID, at https://<their host>/.well-known/apple-app-site-association,
 * as application/json and without a redirect.
 */
export interface AppSiteAssociation {
  applinks: {
    /** empty, as the older format asks */
    apps: [];
    details: Array<{
      /** iOS 13 and later */
      appIDs: string[];
      components: Array<{ '/': string; comment: string }>;
      /** iOS 12 and earlier */
      appID: string;
      paths: string[];
    }>;
  };
}

/** The app's bundle identifier (app.json `ios.bundleIdentifier`). */
export const BUNDLE_ID = 'com.tarnvale.merchant';

/** The universal link's path with a trailing slash, e.g. "/app/". */
export function linkPath(path: string): string {
  const trimmed = path.trim().replace(/^\/*/, '/').replace(/\/*$/, '/');
  return trimmed === '//' ? '/' : trimmed;
}

/** The file for the app of `teamId` and links under `path` (e.g. "/app/"). */
export function appSiteAssociation(teamId: string, path: string): AppSiteAssociation {
  const appId = `${teamId}.${BUNDLE_ID}`;
  const pattern = `${linkPath(path)}*`;
  return {
    applinks: {
      apps: [],
      details: [
        {
          appIDs: [appId],
          components: [{ '/': pattern, comment: "WeChat's answers to the app (universal link)" }],
          appID: appId,
          paths: [pattern],
        },
      ],
    },
  };
}

/** Serves the file at both addresses iOS tries, and a page under the link for browsers. */
export function registerAppSiteAssociation(
  app: FastifyInstance,
  options: { teamId: string; path: string },
): void {
  const body = JSON.stringify(appSiteAssociation(options.teamId, options.path));
  for (const url of ['/.well-known/apple-app-site-association', '/apple-app-site-association']) {
    app.get(url, async (_request, reply) => reply.type('application/json').send(body));
  }
  // where the link leads when the app is not installed (iOS opens the app otherwise)
  const path = linkPath(options.path);
  if (path === '/') return;
  app.get(`${path}*`, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .send(
        '<!doctype html><html lang="zh-CN"><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>Tarnvale</title><p>请在 Tarnvale App 中打开此链接。</p></html>',
      ),
  );
}
