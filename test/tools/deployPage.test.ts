import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deployPage } from '../../web/deploy/deployPage';
import { withAllowedOrigins } from '../../web/deploy/pageMeta';

// The module page's head as the build leaves it: no origin allowed yet.
const meta = (content: string): string =>
  `<meta name="com.tovrin.playerModule.allowedOrigins" content="${content}" />`;
const page = `<head>\n    <meta charset="utf-8" />\n    ${meta(
  '',
)}\n    <title></title>\n</head>`;

test.each([
  { origins: ['https://host.example'], content: 'https://host.example' },
  {
    origins: ['https://host.example', 'http://127.0.0.1:8080'],
    content: 'https://host.example http://127.0.0.1:8080',
  },
  // Only the page's own window then, which a deploy may want.
  { origins: [], content: '' },
])('a deploy for $origins writes "$content"', ({ origins, content }) => {
  const deployed = withAllowedOrigins(page, origins);
  expect(deployed).toBe(page.replace(meta(''), meta(content)));
});

test.each([
  // A path or a trailing slash: the browser never writes an origin so.
  'https://host.example/',
  'https://host.example/player',
  // Let any page in.
  '*',
  'null',
  'host.example',
  // An attribute of its own, were it written as it came.
  'https://host.example" onload="alert(1)',
])('a deploy refuses %j, naming it', entry => {
  expect(() =>
    withAllowedOrigins(page, ['https://host.example', entry]),
  ).toThrow(
    new RegExp(`not an origin.*${escapeRegExp(JSON.stringify(entry))}$`),
  );
});

test.each([
  { html: '<head></head>', count: 0 },
  { html: page + page, count: 2 },
])('a page with $count such meta tags is no module page', ({ html, count }) => {
  expect(() => withAllowedOrigins(html, ['https://host.example'])).toThrow(
    `the page has ${count} <meta name="com.tovrin.playerModule.allowedOrigins"> tags, not one`,
  );
});

describe('deployPage', () => {
  let work = '';
  beforeEach(() => {
    work = mkdtempSync(join(tmpdir(), 'deploy-page-'));
    mkdirSync(join(work, 'page/assets'), { recursive: true });
    writeFileSync(join(work, 'page/index.html'), page);
    writeFileSync(join(work, 'page/assets/index.js'), 'run();');
  });
  afterEach(() => rmSync(work, { recursive: true, force: true }));

  test('copies the page with its assets, the origins written in, and leaves the built page as it was', () => {
    const out = join(work, 'public/player');
    deployPage({
      page: join(work, 'page'),
      out,
      origins: ['https://host.example'],
    });

    expect(readFileSync(join(out, 'index.html'), 'utf8')).toContain(
      meta('https://host.example'),
    );
    expect(readFileSync(join(out, 'assets/index.js'), 'utf8')).toBe('run();');
    expect(readFileSync(join(work, 'page/index.html'), 'utf8')).toBe(page);
  });

  test('writes nothing for an entry that is no origin', () => {
    const out = join(work, 'public');
    expect(() =>
      deployPage({ page: join(work, 'page'), out, origins: ['*'] }),
    ).toThrow('not an origin');
    expect(existsSync(out)).toBe(false);
  });
});

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
