import fs from 'node:fs';
import path from 'node:path';

import en from '../src/localization/en.json';

// Hand-written pages that show what our screens show with nothing in
// between: the floor that a framework-free page reaches on the same server,
// network and CPU.

export const FLOOR_DIR = 'bench-floor';

const FACES = { 400: 'Poppins_400Regular', 600: 'Poppins_600SemiBold', 700: 'Poppins_700Bold' } as const;

function findFiles(dir: string, out: string[] = []): string[] {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    if (entry.isDirectory()) findFiles(p, out);
    else out.push(p);
  }
  return out;
}

/** The app's own Poppins files in the build, so the floor draws in the same faces and pays for the same bytes. */
function fontFaces(webDir: string): string {
  const files = findFiles(path.join(webDir, 'assets'));
  return Object.entries(FACES)
    .map(([weight, family]) => {
      const candidates = files.filter((f) => path.basename(f).startsWith(`${family}.`) && /\.(woff2|ttf)$/.test(f));
      // The web's own subset wins over the phones' full face when both are in the build.
      const file = candidates.find((f) => f.endsWith('.woff2')) ?? candidates[0];
      if (!file) throw new Error(`the web build has no ${family} font`);
      const url = '/' + path.relative(webDir, file).split(path.sep).join('/');
      return { weight, url };
    })
    .map(
      ({ weight, url }) =>
        `<link rel="preload" href="${url}" as="font" crossorigin>` +
        `<style>@font-face{font-family:Poppins;font-weight:${weight};src:url("${url}");font-display:block}</style>`,
    )
    .join('\n');
}

const BASE_CSS = `
html,body{margin:0;height:100%;font-family:Poppins,sans-serif;background:#fff}
main{padding:16px 24px}
h1{color:#3476FE;font-size:24px;font-weight:700;margin:0}
.sub{font-size:14px;color:#555;margin:0}
.box{display:flex;align-items:center;background:#F1F3F6;border-radius:12px;padding:0 14px;min-height:52px;margin-top:14px}
.box span{font-size:15px;color:#333;margin-right:8px}
.box input{flex:1;border:0;background:none;font:inherit;font-size:15px;padding:12px 0;outline:none}
.right{text-align:right}
a{color:#3476FE;font-size:14px;font-weight:600;text-decoration:none;display:inline-block;min-height:44px;line-height:44px}
button{display:block;width:100%;min-height:52px;margin-top:20px;border:0;border-radius:30px;background:#3476FE;color:#fff;font:inherit;font-size:18px;font-weight:700}
.signup{text-align:center;font-size:14px;margin-top:8px}
`;

function page(title: string, fonts: string, body: string, script = ''): string {
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
${script}
${fonts}
<style>${BASE_CSS}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

const FORM = `<main>
<h1>${en.login}</h1>
<p class="sub">${en.sign_in_to_continue}</p>
<label class="box"><span>(+94)</span><input aria-label="${en.phonenumber}" placeholder="${en.phonenumber}" inputmode="tel"></label>
<label class="box"><input aria-label="${en.password}" placeholder="${en.password}" type="password"></label>
<p class="right"><a href="#">${en.forget_password}</a></p>
<button type="button">${en.login}</button>
<p class="signup">${en.no_account} <a href="#">${en.sign_up}</a></p>
</main>`;

// The start sequence's three calls, one after the other as the app makes
// them, then the page text drawn as plain text. The script is a file of its
// own, asked for first thing: the service's policy runs no inline script, the
// floor's no more than ours.
const HOME = '<main><div id="page"></div></main>';

const HOME_SCRIPT = `const post = (p, body) => fetch('/api' + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body }).then((r) => r.json());
(async () => {
  const id = 'id=' + encodeURIComponent(localStorage.getItem('uid') || '');
  await post('/getuser', id);
  const data = await post('/pagedata', '');
  await post('/get-ticket', id);
  document.getElementById('page').textContent = new DOMParser().parseFromString(data.page.home, 'text/html').body.textContent;
})();
`;

/** Writes the floor pages into the served folder; returns their paths. */
export function writeFloorPages(webDir: string): { form: string; home: string; blank: string } {
  const dir = path.join(webDir, FLOOR_DIR);
  fs.mkdirSync(dir, { recursive: true });
  const fonts = fontFaces(webDir);
  fs.writeFileSync(path.join(dir, 'form.html'), page('Sign in', fonts, FORM));
  fs.writeFileSync(path.join(dir, 'home.html'), page('Home', fonts, HOME, '<script src="home.js" defer></script>'));
  fs.writeFileSync(path.join(dir, 'home.js'), HOME_SCRIPT);
  fs.writeFileSync(path.join(dir, 'blank.html'), page('Blank', '', '<main></main>'));
  return { form: `/${FLOOR_DIR}/form.html`, home: `/${FLOOR_DIR}/home.html`, blank: `/${FLOOR_DIR}/blank.html` };
}
