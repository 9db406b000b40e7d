/*
 * Lets a person delete their account from a plain HTML form, in three languages and without any
 * script. The GET route hands out a token as both cookie and hidden field, and the POST route
 * compares the two before it passes number and password on for deletion. Each outcome is the same
 * page rendered again from a small state object, and one helper sends it with its headers. The
 * routes keep no form state in memory between requests: the browser carries the token, and the
 * form carries the language.
 */
import { createHash } from 'node:crypto';
import { requestCookies } from '../cookies';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Accounts } from '../accounts';
import type { Context } from '../context';
import { escapeHtml } from '../desk/html';
import { newToken, sameToken } from '../desk/staff';
import { formFields } from '../forms';
import { LANGUAGES, preferredLanguage, type Language } from '../language';
import { SCRIPT_FAMILY, SCRIPT_FONT_CSS } from '../scriptFonts';

/**
 * Also the form's action, the target of the language links and the cookie's Path, so the browser
 * returns the cookie to this page.
 */
export const DELETE_PAGE = '/app/delete-account';
const TOKEN_COOKIE = 'tolva_delete';
// A token, a number, a password and a language: a larger body is not this form.
const BODY_BYTES = 8 * 1024;

type Texts = {
  title: string;
  intro: string;
  phone: string;
  password: string;
  submit: string;
  refused: string;
  stale: string;
  done: string;
};

/**
 * Plain text, not markup: the page escapes each entry, so the quotes in the intros are fine as
 * written. The Record type makes a language without texts a compile error.
 */
const TEXTS: Record<Language, Texts> = {
  en: {
    title: 'Delete my Tolva account',
    intro:
      'Sign in with your number and password to delete your account. Your profile, photo and contacts are removed and you cannot sign in with it again. ' +
      'The incidents you reported stay with the service desk, with your name and contact replaced by "Deleted account".',
    phone: 'Phone number (the 9 digits after +94)',
    password: 'Password',
    submit: 'Delete my account',
    refused: 'Wrong phone number or password. Nothing was deleted.',
    stale: 'The form was out of date. Please try again; nothing was deleted.',
    done: 'Your account was deleted. You can register again with the same number at any time.',
  },
  si: {
    title: 'මගේ Tolva ගිණුම මකන්න',
    intro:
      'ඔබගේ ගිණුම මැකීමට ඔබගේ අංකය සහ මුරපදය සමඟ පිවිසෙන්න. ඔබගේ පැතිකඩ, ඡායාරූපය සහ සම්බන්ධතා ඉවත් කෙරේ, නැවත එයින් පිවිසිය නොහැක. ' +
      'ඔබ වාර්තා කළ සිද්ධි සේවා කවුළුව සතුව පවතී, ඔබගේ නම සහ සම්බන්ධතා "Deleted account" ලෙස වෙනස් කෙරේ.',
    phone: 'දුරකථන අංකය (+94 ට පසු ඉලක්කම් 9)',
    password: 'මුරපදය',
    submit: 'මගේ ගිණුම මකන්න',
    refused: 'දුරකථන අංකය හෝ මුරපදය වැරදියි. කිසිවක් මකා නැත.',
    stale: 'පෝරමය යල් පැන ගොස් ඇත. නැවත උත්සාහ කරන්න; කිසිවක් මකා නැත.',
    done: 'ඔබගේ ගිණුම මකා දමන ලදී. ඔබට ඕනෑම වේලාවක එම අංකයෙන්ම නැවත ලියාපදිංචි විය හැක.',
  },
  ta: {
    title: 'எனது Tolva கணக்கை நீக்கு',
    intro:
      'உங்கள் கணக்கை நீக்க உங்கள் எண் மற்றும் கடவுச்சொல்லுடன் உள்நுழையவும். உங்கள் சுயவிவரம், புகைப்படம் மற்றும் தொடர்புகள் அகற்றப்படும், அதைக் கொண்டு மீண்டும் உள்நுழைய முடியாது. ' +
      'நீங்கள் அறிவித்த சம்பவங்கள் சேவை மையத்திடம் இருக்கும், உங்கள் பெயரும் தொடர்பும் "Deleted account" என மாற்றப்படும்.',
    phone: 'தொலைபேசி எண் (+94 க்குப் பின் 9 இலக்கங்கள்)',
    password: 'கடவுச்சொல்',
    submit: 'எனது கணக்கை நீக்கு',
    refused: 'தவறான தொலைபேசி எண் அல்லது கடவுச்சொல். எதுவும் நீக்கப்படவில்லை.',
    stale: 'படிவம் காலாவதியானது. மீண்டும் முயற்சிக்கவும்; எதுவும் நீக்கப்படவில்லை.',
    done: 'உங்கள் கணக்கு நீக்கப்பட்டது. அதே எண்ணுடன் எப்போது வேண்டுமானாலும் மீண்டும் பதிவு செய்யலாம்.',
  },
};

/**
 * Each name is in its own script, so readers find theirs whatever language is showing. These go
 * into the page unescaped and must stay free of markup.
 */
const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', si: 'සිංහල', ta: 'தமிழ்' };

/**
 * The policy below hashes this exact string, so it must stand between the style tags unchanged:
 * one added space there and the browser drops all styling.
 */
const STYLE = `
${SCRIPT_FONT_CSS}
  body { font-family: "${SCRIPT_FAMILY}", system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 32rem; padding: 1rem; color: #222; }
  h1 { color: #3476fe; font-size: 1.4rem; }
  label { display: block; margin-top: 1rem; }
  input { box-sizing: border-box; font: inherit; min-height: 48px; padding: 0.5rem; width: 100%; }
  button { background: #c62828; border: 0; border-radius: 4px; color: #fff; font: inherit; margin-top: 1.5rem; min-height: 48px; padding: 0.5rem 1rem; width: 100%; }
  .error { color: #b00020; font-weight: bold; }
  .done { color: #1b5e20; font-weight: bold; }
  nav a { margin-right: 1rem; }
`;

// No script runs here; the one inline style is allowed by its hash and nothing else loads but the script fonts.
const CSP = [
  "default-src 'none'",
  `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
  "font-src 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
  "base-uri 'none'",
].join('; ');

/**
 * Takes unknown because a query value may be missing, or an array when lang is given twice;
 * neither equals a listed language, so both give false.
 */
const isLanguage = (value: unknown): value is Language => (LANGUAGES as readonly unknown[]).includes(value);

/**
 * A null csrf means a page without a form.
 */
type PageState = { csrf: string | null; phone: string; message: { kind: 'error' | 'done'; text: string } | null };

function page(lang: Language, state: PageState): string {
  const t = TEXTS[lang];
  // The links are plain GETs, so switching language drops the typed number and any message.
  const switcher = LANGUAGES.map((l) =>
    l === lang ? `<span lang="${l}">${LANGUAGE_NAMES[l]}</span>` : `<a href="${DELETE_PAGE}?lang=${l}" lang="${l}" hreflang="${l}">${LANGUAGE_NAMES[l]}</a>`,
  ).join(' ');
  // The kind doubles as the CSS class, so its values must match .error and .done in the style.
  const message = state.message
    ? `<p class="${state.message.kind}" role="${state.message.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(state.message.text)}</p>`
    : '';
  // The hidden lang field keeps the chosen language through the POST, whose action has no query
  // string.
  const form =
    state.csrf === null
      ? ''
      : `<form method="post" action="${DELETE_PAGE}">
<input type="hidden" name="csrf" value="${escapeHtml(state.csrf)}">
<input type="hidden" name="lang" value="${lang}">
<label for="phone">${escapeHtml(t.phone)}</label>
<input id="phone" name="phone" inputmode="numeric" autocomplete="username" maxlength="9" required value="${escapeHtml(state.phone)}">
<label for="password">${escapeHtml(t.password)}</label>
<input id="password" name="password" type="password" autocomplete="current-password" required>
<button type="submit">${escapeHtml(t.submit)}</button>
</form>`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(t.title)} · Tolva</title>
<style>${STYLE}</style>
</head>
<body>
<nav>${switcher}</nav>
<h1>${escapeHtml(t.title)}</h1>
${message}
<p>${escapeHtml(t.intro)}</p>
${form}
</body>
</html>
`;
}

/**
 * The account-deletion page the stores link to, for people without the app:
 * number and password, then the same deletion the app asks for. A plain form
 * with a token pair (cookie and field) so that another site cannot post it.
 */
export function deleteAccountRoutes(ctx: Context, accounts: Accounts) {
  return async function register(app: FastifyInstance): Promise<void> {
    // Behind a proxy that ends TLS the request itself may look like http, so an https public URL
    // counts too. On plain http the attribute is left out, since browsers may refuse a Secure
    // cookie there.
    const secure = (request: FastifyRequest) => request.protocol === 'https' || !!ctx.settings.publicUrl?.startsWith('https:');
    // Clearing uses this helper too, because a browser removes a cookie only when name and Path
    // match the one it stored.
    const tokenCookie = (request: FastifyRequest, value: string, maxAgeS: number) =>
      [`${TOKEN_COOKIE}=${value}`, `Path=${DELETE_PAGE}`, 'HttpOnly', 'SameSite=Strict', `Max-Age=${maxAgeS}`, ...(secure(request) ? ['Secure'] : [])].join('; ');
    // no-store matters because the page can hold a token and a typed phone number.
    const send = (reply: FastifyReply, html: string, status = 200) =>
      reply
        .code(status)
        .type('text/html; charset=utf-8')
        .header('content-security-policy', CSP)
        .header('x-frame-options', 'DENY')
        .header('cache-control', 'no-store')
        .send(html);
    // An explicit choice wins, then the browser's header, then English: ?lang=ta gives Tamil
    // whatever the header says.
    const languageOf = (request: FastifyRequest, chosen: unknown) =>
      isLanguage(chosen) ? chosen : (preferredLanguage(request.headers['accept-language']) ?? 'en');

    app.get(DELETE_PAGE, async (request, reply) => {
      const lang = languageOf(request, (request.query as Record<string, unknown>).lang);
      // An existing token is reused so that a form open in another tab still matches; an empty
      // cookie counts as none.
      const csrf = requestCookies(request)[TOKEN_COOKIE] || newToken();
      // Each GET starts the hour (3600 seconds) again.
      reply.header('set-cookie', tokenCookie(request, csrf, 3600));
      return send(reply, page(lang, { csrf, phone: '', message: null }));
    });

    app.post(DELETE_PAGE, { bodyLimit: BODY_BYTES }, async (request, reply) => {
      const fields = formFields(request.body);
      const lang = languageOf(request, fields.lang);
      const t = TEXTS[lang];
      // What was typed comes back, bounded to what the field takes; never the password.
      const phone = (fields.phone ?? '').slice(0, 9);
      const csrf = requestCookies(request)[TOKEN_COOKIE];
      // Runs before the password is looked at. A form left open past the cookie's hour ends here,
      // and gets a new pair so that the next submit can pass.
      if (!csrf || !sameToken(fields.csrf, csrf)) {
        const fresh = newToken();
        reply.header('set-cookie', tokenCookie(request, fresh, 3600));
        return send(reply, page(lang, { csrf: fresh, phone, message: { kind: 'error', text: t.stale } }), 403);
      }
      // The number goes in uncut, unlike the echoed one: ten typed digits shortened to nine could
      // name someone else's account.
      if (!(await accounts.deleteByPhone(fields.phone ?? '', fields.password ?? ''))) {
        // The same token stays valid for another try, but its hour is not extended.
        return send(reply, page(lang, { csrf, phone, message: { kind: 'error', text: t.refused } }), 401);
      }
      // An age of 0 makes the browser drop the token, now that the deletion is done.
      reply.header('set-cookie', tokenCookie(request, '', 0));
      return send(reply, page(lang, { csrf: null, phone: '', message: { kind: 'done', text: t.done } }));
    });
  };
}
