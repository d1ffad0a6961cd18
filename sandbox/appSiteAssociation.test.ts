import { appSiteAssociation, linkPath } from './appSiteAssociation';
import { testSandbox, type TestSandbox } from './testSandbox';

let sb: TestSandbox | undefined;
afterEach(async () => {
  await sb?.app.close();
  sb = undefined;
});

describe('apple-app-site-association', () => {
  it.each(['/.well-known/apple-app-site-association', '/apple-app-site-association'])(
    'is served at %s as JSON for the host asked, without a redirect',
    async (url) => {
      sb = await testSandbox({ appleTeamId: 'TEAM123456', extraHosts: ['links.example.test'] });
      const res = await sb.app.inject({
        method: 'GET',
        url,
        headers: { host: 'links.example.test' },
      });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(res.body)).toEqual({
        applinks: {
          apps: [],
          details: [
            {
              appIDs: ['TEAM123456.com.tarnvale.merchant'],
              components: [
                { '/': '/app/*', comment: "WeChat's answers to the app (universal link)" },
              ],
              appID: 'TEAM123456.com.tarnvale.merchant',
              paths: ['/app/*'],
            },
          ],
        },
      });
    },
  );

  it('is refused for a host the sandbox does not serve, as every other answer', async () => {
    sb = await testSandbox();
    const res = await sb.app.inject({
      method: 'GET',
      url: '/.well-known/apple-app-site-association',
      headers: { host: 'evil.example' },
    });
    expect(res.statusCode).toBe(421);
  });

  it('the link itself shows a page to a browser without the app', async () => {
    sb = await testSandbox({ universalLinkPath: 'wx' });
    const page = await sb.app.inject({ method: 'GET', url: '/wx/pay?code=1' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('请在 Tarnvale App 中打开此链接');
    const file = await sb.app.inject({ method: 'GET', url: '/apple-app-site-association' });
    expect(JSON.parse(file.body).applinks.details[0].paths).toEqual(['/wx/*']);
  });

  it.each([
    ['/app/', '/app/'],
    ['app', '/app/'],
    ['//app//', '/app/'],
    ['/', '/'],
    ['', '/'],
  ])('path %j reads as %j', (path, expected) => {
    expect(linkPath(path)).toBe(expected);
    expect(appSiteAssociation('T', path).applinks.details[0].components[0]['/']).toBe(
      `${expected}*`,
    );
  });
});
