import type { Locator, Page } from '@playwright/test';

import en from '../src/localization/en.json';
import si from '../src/localization/si.json';
import ta from '../src/localization/ta.json';
import { HTML_VIEW_CLASS } from '../src/platform/htmlViewClass';
import { Kmaincolor } from '../src/style/color';
import { LABEL_SCALE_CAP } from '../src/style/textScale';
import { demo, expect, resetAndSeed, test, visible } from './helpers';

type Texts = typeof en;
const LANGUAGES = { en, si, ta } as const;
type Lang = keyof typeof LANGUAGES;

const AXE = require.resolve('axe-core/axe.min.js');

const button = (page: Page, name: string | RegExp) =>
  visible(page.getByRole('button', { name: typeof name === 'string' ? name.trim() : name, exact: typeof name === 'string' }));

/** What each screen of the walk is checked for; `name` says where a fault was found. */
type Check = (page: Page, name: string) => Promise<void>;

let demoId = '';

async function start(page: Page, lang: Lang, signedIn: boolean): Promise<void> {
  await page.addInitScript(
    ([local, uid]) => {
      localStorage.setItem('local', local);
      if (uid) localStorage.setItem('uid', uid);
    },
    [lang, signedIn ? demoId : ''] as const,
  );
  await page.goto('/');
}

async function back(page: Page, t: Texts): Promise<void> {
  await button(page, t.a11y_back).first().click();
}

/** Every main screen a signed-in citizen reaches, each checked once it shows its content. */
async function walkSignedIn(page: Page, lang: Lang, check: Check): Promise<void> {
  const t = LANGUAGES[lang];
  await start(page, lang, true);
  await expect(visible(page.getByTestId('home-page'))).toBeVisible({ timeout: 30_000 });
  await check(page, 'home');

  const drawerEntry = async (key: keyof Texts) => {
    if (!(await visible(page.getByTestId('drower')).isVisible())) await button(page, t.a11y_open_menu).click();
    await visible(page.getByTestId('drower')).getByRole('button', { name: t[key].trim(), exact: true }).click();
  };

  await button(page, t.a11y_open_menu).click();
  await expect(visible(page.getByTestId('drower'))).toBeVisible();
  await check(page, 'drawer');

  await drawerEntry('new_incident');
  await expect(button(page, t.save)).toBeVisible();
  await check(page, 'new incident');
  await back(page, t);

  await drawerEntry('my_incident');
  const card = button(page, /^Rejected, Loud music from a house on our lane/);
  await expect(card).toBeVisible();
  await check(page, 'my incidents');
  await card.click();
  await expect(button(page, t.submit)).toBeVisible();
  await check(page, 'conversation');
  await back(page, t);
  await back(page, t);

  await drawerEntry('settings');
  await expect(button(page, t.save)).toBeVisible();
  await check(page, 'profile');
  await back(page, t);

  await drawerEntry('hotline');
  await expect(button(page, new RegExp(t.a11y_call.replace('{name}', '.*')))).not.toHaveCount(0);
  await check(page, 'hotlines');
  await back(page, t);

  for (const key of ['about', 'help'] as const) {
    await drawerEntry(key);
    await expect(visible(page.getByRole('heading', { name: t[key].trim() }))).toBeVisible();
    await check(page, key);
    await back(page, t);
  }

  await button(page, t.my_emergency_number).click();
  await expect(visible(page.getByRole('heading', { name: t.my_emergency_number.trim() }))).toBeVisible();
  await check(page, 'my emergency numbers');
}

/** The screens before sign-in: sign-in, registration and the password reset's first step. */
async function walkSignedOut(page: Page, lang: Lang, check: Check): Promise<void> {
  const t = LANGUAGES[lang];
  await start(page, lang, false);
  await expect(button(page, t.login)).toBeVisible({ timeout: 30_000 });
  await check(page, 'sign-in');
  await visible(page.getByRole('link', { name: t.sign_up.trim() })).click();
  await expect(button(page, t.create_account)).toBeVisible();
  await check(page, 'registration');
  await back(page, t);
  await visible(page.getByRole('link', { name: t.forget_password.trim() })).click();
  await expect(button(page, t.send)).toBeVisible();
  await check(page, 'password reset');
}

type Finding = { rule: string; impact: string; help: string; nodes: string[] };

/** Runs axe-core over what the page shows; returns the serious and critical findings. */
async function axe(page: Page, contrast: boolean): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  return page.evaluate(async (withContrast) => {
    type Axe = {
      run: (
        context: Document,
        options: object,
      ) => Promise<{ violations: { id: string; impact: string; help: string; nodes: { target: string[]; failureSummary: string }[] }[] }>;
    };
    const { violations } = await (window as unknown as { axe: Axe }).axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'color-contrast': { enabled: withContrast } },
    });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')}: ${n.failureSummary}`),
      }));
  }, contrast);
}

const axeCheck =
  (contrast: boolean): Check =>
  async (page, name) => {
    expect(await axe(page, contrast), `axe on ${name}`).toEqual([]);
  };

/**
 * Every text the page shows lies within the screen's width and inside every
 * ancestor that clips, and no text is cut short within its own box. Scrolling
 * containers may hold more than they show: what scrolls can be reached.
 */
async function overflows(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems: string[] = [];
    const clips = (el: Element) => {
      const { overflowX, overflowY } = getComputedStyle(el);
      return [overflowX, overflowY].some((o) => o === 'hidden' || o === 'clip');
    };
    for (const el of Array.from(document.querySelectorAll('body *'))) {
      const own = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
      if (!own || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = el.textContent!.trim().slice(0, 40);
      if (box.left < -1 || box.right > width + 1) problems.push(`"${text}" runs off the screen`);
      if (clips(el) && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)) problems.push(`"${text}" is cut short`);
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(up);
        if ([overflowX, overflowY].some((o) => o === 'auto' || o === 'scroll')) break;
        if (!clips(up)) continue;
        const outer = up.getBoundingClientRect();
        if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.top < outer.top - 1 || box.bottom > outer.bottom + 1) {
          problems.push(`"${text}" is clipped by its container`);
          break;
        }
      }
    }
    // A one-line field's hint is drawn by the browser on one line, cut where the field ends.
    const ruler = document.createElement('canvas').getContext('2d')!;
    for (const input of Array.from(document.querySelectorAll('input'))) {
      if (input.placeholder.trim() === '' || input.value !== '' || !input.checkVisibility({ visibilityProperty: true })) continue;
      const style = getComputedStyle(input);
      ruler.font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      if (ruler.measureText(input.placeholder).width > room + 1) problems.push(`the hint "${input.placeholder.trim().slice(0, 40)}" is cut short`);
    }
    return problems;
  });
}

type DomNode = { nodeId: number; nodeType: number; nodeName: string; nodeValue: string; attributes?: string[]; children?: DomNode[]; shadowRoots?: DomNode[] };

/**
 * The texts the page shows, typed values and hints in fields too, that
 * Chromium drew wholly or in part with a face that is not one of the app's
 * own: a system face, which many phones lack for Sinhala and Tamil, or none,
 * its letters drawn as boxes. `scope` narrows the look to one part of the page.
 */
async function foreignFaces(page: Page, scope = 'body'): Promise<string[]> {
  // A face the screen has just asked for draws once it is in: until then the text shows in a fallback.
  await page.evaluate(async () => {
    await new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn)));
    await document.fonts.ready;
  });
  const texts = await page.evaluate((within) => {
    const shown: string[] = [];
    for (const el of Array.from(document.querySelectorAll(`${within} *`))) {
      el.removeAttribute('data-glyphs');
      const field = el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement;
      const text = field ? el.value || el.placeholder : Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '') ? el.textContent! : '';
      if (text.trim() === '' || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      el.setAttribute('data-glyphs', String(shown.length));
      shown.push(text.trim().slice(0, 40));
    }
    return shown;
  }, scope);

  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1, pierce: true });
    const problems: string[] = [];
    const probe = async (node: DomNode, text: string) => {
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId: node.nodeId });
      for (const font of fonts.filter((f) => !f.isCustomFont)) problems.push(`"${text}" has ${font.glyphCount} letters drawn with ${font.familyName}`);
    };
    // A field's text lives in the browser's own shadow tree inside it.
    const probeWithin = async (node: DomNode, text: string): Promise<void> => {
      if (node.nodeType === 1 && (node.children ?? []).some((c) => c.nodeType === 3 && c.nodeValue.trim() !== '')) await probe(node, text);
      for (const child of [...(node.shadowRoots ?? []), ...(node.children ?? [])]) await probeWithin(child, text);
    };
    const visit = async (node: DomNode): Promise<void> => {
      const attrs = node.attributes ?? [];
      const at = attrs.indexOf('data-glyphs');
      if (at >= 0 && at % 2 === 0) {
        const text = texts[Number(attrs[at + 1])];
        if (node.nodeName === 'INPUT' || node.nodeName === 'TEXTAREA') await probeWithin(node, text);
        else await probe(node, text);
      }
      for (const child of node.children ?? []) await visit(child);
    };
    await visit(root);
    return problems;
  } finally {
    await cdp.detach();
  }
}

/**
 * Every control the page shows that can be tapped or typed into, smaller than 44 × 44 points. A link
 * in the running text of a published page is sized by its sentence, as WCAG's inline exception has it.
 */
async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate((pageText) =>
    Array.from(document.querySelectorAll('[role=button], [role=link], [role=checkbox], a[href], button, input, textarea'))
      .filter((el) => !(el.localName === 'a' && el.closest(`.${pageText}`)))
      .filter((el) => el.checkVisibility({ visibilityProperty: true }) && el.getAttribute('aria-hidden') !== 'true')
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      // The scrim behind the drawer fills the screen; what is cut off by the screen's edge is not smaller.
      .filter(({ box }) => box.width > 0 && (box.width < 44 || box.height < 44))
      .map(({ el, box }) => `${el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 30)}: ${Math.round(box.width)} × ${Math.round(box.height)}`),
    HTML_VIEW_CLASS,
  );
}

const overflowCheck: Check = async (page, name) => {
  expect(await overflows(page), `texts cut off on ${name}`).toEqual([]);
};

const faceCheck: Check = async (page, name) => {
  expect(await foreignFaces(page), `texts drawn without the app's faces on ${name}`).toEqual([]);
};

test.describe('accessibility', () => {
  // axe is injected as a script of the page's own, which the service's policy would refuse.
  test.use({ bypassCSP: true });

  test.beforeAll(async () => {
    await resetAndSeed();
    const res = await fetch(`${process.env.TOLVA_E2E_BASE_URL}/api/login`, {
      method: 'POST',
      body: new URLSearchParams({ phone: demo.phone, password: demo.password }),
    });
    demoId = String(((await res.json()) as { data: { id: number } }).data.id);
  });

  // The default palette is the brand's and falls short of 4.5:1 in places on
  // purpose, so contrast is held to account where the system asks for it.
  test('with the default palette no screen breaks a serious rule, and every control is at least 44 × 44', async ({ page }) => {
    const check: Check = async (p, name) => {
      await axeCheck(false)(p, name);
      expect(await smallTargets(p), `small targets on ${name}`).toEqual([]);
    };
    await walkSignedOut(page, 'en', check);
    await walkSignedIn(page, 'en', check);
  });

  test('a form puts the focus on the field of its first broken rule, and notices are spoken', async ({ page }) => {
    const t = LANGUAGES.si;
    await start(page, 'si', false);
    await button(page, t.login).click();
    await expect(visible(page.getByRole('alert'))).toHaveText(t.phonenumber_error.trim());
    await expect(visible(page.getByLabel(t.phonenumber.trim(), { exact: true }))).toBeFocused();

    await visible(page.getByLabel(t.phonenumber.trim(), { exact: true })).fill(demo.phone);
    await button(page, t.login).click();
    await expect(visible(page.getByLabel(t.password.trim(), { exact: true }))).toBeFocused();

    // A toast appears inside a live region that was on the page before it.
    const region = page.locator('[aria-live="polite"]:has([data-testid="toast"])');
    await visible(page.getByRole('link', { name: t.sign_up.trim() })).click();
    const regionBefore = await page.locator('[aria-live="polite"]').count();
    await button(page, t.create_account).click();
    await expect(region).toHaveText('Please accept terms and conditions');
    expect(await page.locator('[aria-live="polite"]').count()).toBe(regionBefore);
    await expect(visible(page.getByRole('checkbox'))).toBeFocused();
  });

  for (const lang of Object.keys(LANGUAGES) as Lang[]) {
    test(`in ${lang}, asked for more contrast, no screen breaks a serious rule, contrast included`, async ({ page }) => {
      await page.emulateMedia({ contrast: 'more' });
      await walkSignedOut(page, lang, axeCheck(true));
      await walkSignedIn(page, lang, axeCheck(true));
    });
  }

  // The browser here has no Sinhala or Tamil face of its own, as many phones
  // have none: what is not drawn with the app's faces shows as boxes.
  for (const lang of Object.keys(LANGUAGES) as Lang[]) {
    test(`in ${lang} on a 390-point phone every screen draws its texts with the app's faces and shows them whole`, async ({ page }) => {
      const check: Check = async (p, name) => {
        await faceCheck(p, name);
        await overflowCheck(p, name);
      };
      await walkSignedOut(page, lang, check);
      await walkSignedIn(page, lang, check);
    });
  }

  for (const lang of ['si', 'ta'] as const) {
    test(`in ${lang} a toast is drawn with the app's faces`, async ({ page }) => {
      const t = LANGUAGES[lang];
      await start(page, lang, false);
      await visible(page.getByRole('link', { name: t.forget_password.trim() })).click();
      await visible(page.getByRole('textbox', { name: t.phonenumber.trim(), exact: true })).fill(demo.phone);
      await button(page, t.send).click();
      await visible(page.getByRole('link', { name: t.resend.trim() })).click();
      const toast = page.getByTestId('toast');
      await expect(toast).toHaveText(t.recovery_code_info.trim());
      await expect(toast).toHaveCSS('opacity', '1');
      expect(await foreignFaces(page, '[data-testid="toast"]')).toEqual([]);
    });
  }

  test('a focused field is ringed in the tint along its rounded box, and its text keeps its distance from the edge', async ({ page }) => {
    const t = LANGUAGES.en;
    const tint = `rgb(${[1, 3, 5].map((i) => parseInt(Kmaincolor.slice(i, i + 2), 16)).join(', ')})`;
    const ringOf = (field: Locator) =>
      field.evaluate((input) => {
        // The field's box is the nearest one with a fill.
        let box = input.parentElement!;
        while (getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement!;
        const own = getComputedStyle(input);
        const ring = getComputedStyle(box);
        return {
          fieldOutline: own.outlineStyle === 'none' || parseFloat(own.outlineWidth) === 0 ? 'none' : `${own.outlineStyle} ${own.outlineWidth}`,
          ring: ring.outlineStyle === 'none' ? 'none' : `${ring.outlineStyle} ${ring.outlineWidth} ${ring.outlineColor}`,
          radius: ring.borderTopLeftRadius,
          textInset: input.getBoundingClientRect().left + parseFloat(own.paddingLeft) - box.getBoundingClientRect().left,
        };
      });
    const ringed = async (field: Locator, where: string) => {
      await expect(field).toBeFocused();
      const look = await ringOf(field);
      expect(look, where).toMatchObject({ fieldOutline: 'none', ring: `solid 2px ${tint}`, radius: '12px' });
      expect(look.textInset, `${where}: the text's distance from the box's edge`).toBeGreaterThanOrEqual(12);
    };
    const field = (name: string) => visible(page.getByRole('textbox', { name: name.trim(), exact: true }));

    await start(page, 'en', false);
    await field(t.phonenumber).focus();
    await ringed(field(t.phonenumber), 'sign-in');
    // The keyboard moves the ring with the focus.
    await page.keyboard.press('Tab');
    await ringed(field(t.password), 'sign-in, after Tab');
    expect((await ringOf(field(t.phonenumber))).ring).toBe('none');

    await visible(page.getByRole('link', { name: t.sign_up.trim() })).click();
    await field(t.firstname).focus();
    await ringed(field(t.firstname), 'registration');

    await start(page, 'en', true);
    await expect(visible(page.getByTestId('home-page'))).toBeVisible({ timeout: 30_000 });
    await button(page, t.new_incident).click();
    await field(t.subject_label).focus();
    await ringed(field(t.subject_label), 'report');
    await back(page, t);
    await button(page, t.a11y_open_menu).click();
    await visible(page.getByTestId('drower')).getByRole('button', { name: t.my_incident.trim(), exact: true }).click();
    await field(t.search_incident).focus();
    await ringed(field(t.search_incident), 'search');
  });

  // A 390-point-wide phone at 200 % text: the browser zoomed to 200 % shows the
  // page 195 CSS pixels wide. Sinhala and Tamil have the longest labels.
  test.describe('at 200 % text', () => {
    test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 6 });

    for (const lang of ['si', 'ta'] as const) {
      test(`in ${lang} every screen shows every text whole, wrapping where it must`, async ({ page }) => {
        await walkSignedOut(page, lang, overflowCheck);
        await walkSignedIn(page, lang, overflowCheck);
      });
    }
  });

  // Near the top of what iOS offers (its largest Accessibility size is 3.57×):
  // the page zoomed to 310 % is 126 CSS pixels wide. The zoom grows every box
  // with its text, where the phone grows the text alone, so every row has less
  // room than on the phone. The browser knows nothing of the cap headings and
  // controls' labels have on phones (maxFontSizeMultiplier): the walk draws
  // them at the capped size, 2× of 3.1×, as the phone does, and the native
  // tests hold every such label on these screens to the cap.
  test.describe('at 310 % text', () => {
    test.use({ viewport: { width: 126, height: 272 }, deviceScaleFactor: 9.3 });

    const capped = async (page: Page) => {
      await page.addInitScript((zoom) => {
        const style = document.createElement('style');
        // A control's label is the text straight inside it; a card that is a button holds body text, which grows all the way.
        style.textContent = `[role=button] > [dir=auto], [role=heading], h1, h2, h3, h4, h5, h6 { zoom: ${zoom}; }`;
        document.addEventListener('DOMContentLoaded', () => document.head.append(style));
      }, LABEL_SCALE_CAP / 3.1);
    };

    for (const lang of Object.keys(LANGUAGES) as Lang[]) {
      test(`in ${lang} every screen shows every text whole, wrapping where it must`, async ({ page }) => {
        await capped(page);
        const check: Check = async (p, name) => {
          expect.soft(await overflows(p), `texts cut off on ${name}`).toEqual([]);
        };
        await walkSignedOut(page, lang, check);
        await walkSignedIn(page, lang, check);
      });
    }

    test('the language cards show their greetings whole', async ({ page }) => {
      await capped(page);
      await page.goto('/');
      await button(page, en.continue_text).click();
      await expect(button(page, 'Tamil')).toBeVisible({ timeout: 30_000 });
      expect(await overflows(page), 'texts cut off on the language screen').toEqual([]);
    });
  });
});
