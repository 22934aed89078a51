// The step after `expo export -p web` that readies the pages drawn at export
// time for the app to take over (the start-up script in
// features/shell/WebDocument.tsx decides in the browser):
// - each page of the auth group is marked as drawn for its own address;
// - each tab's page becomes the login page, marked as drawn for the tab's
//   address: at export time nobody is logged in, so the tab guard would only
//   send the browser on to the login, and the page it drew holds no screen.
// Pages left unmarked (the not-found page, the route list) are drawn afresh by
// the app.
import fs from 'node:fs';
import path from 'node:path';

import { DRAWN_PAGE_META } from '../features/shell/preDrawn';

const ROOT = path.resolve(__dirname, '..');
const LOGIN_PAGE = '/login';

/** The screens of a route group, by the route files under app/(group)/. */
function groupScreens(group: string): string[] {
  return fs
    .readdirSync(path.join(ROOT, 'app', `(${group})`))
    .filter((f) => /\.tsx?$/.test(f) && !f.startsWith('_'))
    .map((f) => f.replace(/\.tsx?$/, ''));
}

/** The addresses a screen of a group answers, with the page file of each. */
function pagesOf(group: string, screen: string): { at: string; file: string }[] {
  const name = screen === 'index' ? '' : screen;
  return [
    { at: `/${name}`, file: `${screen}.html` },
    { at: `/(${group})${name ? `/${name}` : ''}`, file: `(${group})/${screen}.html` },
  ];
}

// The export writes an empty title of its own before the document's: a page
// is named by its first.
const withoutEmptyTitle = (html: string) => html.replace(/<title[^>]*><\/title>/, '');

const marked = (html: string, drawn: string, at: string) =>
  html.replace('</head>', `<meta name="${DRAWN_PAGE_META}" content="${drawn}" data-at="${at}"></head>`);

export function finishWebPages(outDir: string): void {
  const loginFile = path.join(outDir, 'login.html');
  if (!fs.existsSync(loginFile))
    throw new Error('the export drew no login page (web.output must be "static")');
  const write = (file: string, html: string) => {
    const target = path.join(outDir, file);
    if (!fs.existsSync(target)) throw new Error(`the export wrote no page ${file}`);
    fs.writeFileSync(target, html);
  };
  for (const file of fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' })) {
    if (!file.endsWith('.html')) continue;
    const target = path.join(outDir, file);
    fs.writeFileSync(target, withoutEmptyTitle(fs.readFileSync(target, 'utf8')));
  }
  const login = fs.readFileSync(loginFile, 'utf8');
  if (!login.includes('data-testid="login-email"')) {
    throw new Error('the login page drawn at export time holds no e-mail field');
  }
  for (const screen of groupScreens('auth')) {
    for (const { at, file } of pagesOf('auth', screen)) {
      write(file, marked(fs.readFileSync(path.join(outDir, file), 'utf8'), at, at));
    }
  }
  for (const screen of groupScreens('tabs')) {
    for (const { at, file } of pagesOf('tabs', screen)) write(file, marked(login, LOGIN_PAGE, at));
  }
}

// After a plain export: `npx tsx scripts/webPages.ts dist` (the export's folder).
if (require.main === module) finishWebPages(path.resolve(process.argv[2] ?? 'dist'));
