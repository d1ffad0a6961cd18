'use strict';
// `npm run dev` on the web: the page Metro serves talks to its own origin (the web build's default
// API and H5 base), so Metro's server hands the sandbox's paths on to the sandbox, as `npm start`
// serves them on one origin. The Host header is kept: the sandbox then gives out addresses on
// Metro's origin (tab pages, the privacy page), which come back through here too.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createProxyMiddleware } = require('http-proxy-middleware');

/** The paths the sandbox answers (sandbox/server.ts; its tests check that none is left out). */
const SANDBOX_PREFIXES = [
  '/user-service/',
  '/message-service/',
  '/finance-service/',
  '/h5-api/',
  '/h5/',
  '/sandbox/',
];

function isSandboxPath(path) {
  return SANDBOX_PREFIXES.some((prefix) => path.startsWith(prefix));
}

/**
 * Metro's config with its server handing the sandbox's paths to `target`
 * (e.g. "http://127.0.0.1:8001"); every other request goes on to Metro.
 */
function withSandboxProxy(config, target) {
  const proxy = createProxyMiddleware({
    target,
    changeOrigin: false,
    pathFilter: (path) => isSandboxPath(path),
    logger: console,
  });
  const enhance = config.server?.enhanceMiddleware;
  return {
    ...config,
    server: {
      ...config.server,
      enhanceMiddleware: (middleware, server) => {
        const metro = enhance ? enhance(middleware, server) : middleware;
        return (req, res, next) => {
          if (isSandboxPath((req.url ?? '').split('?')[0])) return proxy(req, res, next);
          return metro(req, res, next);
        };
      },
    },
  };
}

module.exports = { SANDBOX_PREFIXES, isSandboxPath, withSandboxProxy };
