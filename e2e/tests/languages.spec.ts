/*
 * Walks a new terminal from login to payment in Spanish, Catalan and English and gathers the
 * English texts left on the screens it passes. The language is set in the demo before the terminal
 * loads, and the login screen is still expected in English. A dropped heartbeat then holds the
 * start screen until it has been read; lifting the fault and pressing retry lets the walk go on.
 * Screens are compared with the app's own message tables, which also supply the button names and
 * titles the walk looks for.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { DEMO_DEVICE_TOKEN_DEFAULT } from '../../demo-backoffice/src/fixture/index.ts';
import { CatalanMessages } from '../../src/app/i18n/catalan-messages.ts';
import { EnglishMessages } from '../../src/app/i18n/english-messages.ts';
import { SpanishMessages } from '../../src/app/i18n/spanish-messages.ts';
import { slowCpu } from './support/cpu.ts';
import { addFault, freshTerminal, goInside, liftFaults, serverAddress, SIZES, tapKeys, testScope } from './support/terminal.ts';

/**
 * The idioma is the value the back office serves; texts is the table the screens are held against.
 */
const LANGUAGES = [
  { idioma: '1', name: 'Spanish', texts: SpanishMessages.translations },
  { idioma: '2', name: 'Catalan', texts: CatalanMessages.translations },
  { idioma: '4', name: 'English', texts: EnglishMessages.translations },
] as const;

type Texts = Readonly<Record<string, string>>;

/** Every text a person sees or hears on the page: the visible text nodes and the accessible names. */
function shownTexts(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it cannot use anything from this module and has to
  // hand back a plain array instead of the Set.
  return page.evaluate(() => {
    const found = new Set<string>();
    // Where the browser has no checkVisibility, an element counts as visible, so texts are
    // reported rather than missed.
    const visible = (element: Element) => (element as HTMLElement).checkVisibility?.() ?? true;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim();
      // A text node has no visibility of its own, so its parent decides.
      if (text && node.parentElement && visible(node.parentElement)) found.add(text);
    }
    for (const element of document.body.querySelectorAll('[aria-label], [placeholder], [title]')) {
      if (!visible(element)) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const text = element.getAttribute(name)?.trim();
        if (text) found.add(text);
      }
    }
    return [...found];
  });
}

/** The English texts shown where the language has a text of its own: a message the screen did not translate. */
async function englishLeft(page: Page, texts: Texts): Promise<string[]> {
  const own = new Set(Object.values(texts).map((text) => text.trim()));
  const english = new Map<string, string>();
  for (const [id, text] of Object.entries(EnglishMessages.translations)) {
    // Messages the language lacks, or words exactly as English does, are not counted. For English
    // itself the map therefore stays empty, and that run rests on finding the named buttons and
    // titles.
    if (texts[id] !== undefined && texts[id].trim() !== text.trim()) english.set(text.trim(), id);
  }
  // Whole texts are compared, so an English message with a value filled in is not recognised. A
  // text that is also the language's own wording for some message is let through. The answer names
  // the message id beside the text, to lead straight to the missing translation.
  return (await shownTexts(page)).filter((text) => english.has(text) && !own.has(text)).map((text) => `${english.get(text)}: "${text}"`);
}

async function serveLanguage(request: APIRequestContext, scope: string, idioma: string): Promise<void> {
  const answer = await request.post('/__demo/parameters', { data: { scope, values: { Idioma: idioma } } });
  expect(answer.ok()).toBe(true);
}

for (const size of SIZES) {
  test.describe(`the terminal's language (${size.name})`, () => {
    test.use({ viewport: size.viewport });

    for (const { idioma, name, texts } of LANGUAGES) {
      test(`a new terminal logs in in English, then shows every screen in ${name} once the back office says "${idioma}"`, async ({
        page,
        request,
      }) => {
        test.setTimeout(60_000);
        const scope = testScope(`language-${idioma}`);
        await serveLanguage(request, scope, idioma);
        // The start screen waits on a failing heartbeat, so that it stays to be read.
        await addFault(request, { path: 'AppDevice/POS/heartbeat', scope, mode: 'drop' });
        // Collected screen by screen and compared once at the end, so one failure lists the
        // leftovers of the whole walk.
        const leftovers: Record<string, string[]> = {};
        try {
          await freshTerminal(page, scope);
          await page.goto('/login');
          await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
          await expect(page.getByRole('textbox', { name: 'Server URL' })).toBeVisible();
          await page.getByRole('textbox', { name: 'Server URL' }).fill(serverAddress());
          await page.getByLabel('Token').fill(DEMO_DEVICE_TOKEN_DEFAULT);
          await page.getByRole('button', { name: 'Sign In' }).click();

          await expect(page).toHaveURL(/\/start$/);
          await expect(page.getByRole('button', { name: texts['retry'] })).toBeVisible();
          await expect(page.getByRole('button', { name: texts['switch_to_offline'] })).toBeVisible();
          leftovers['start'] = await englishLeft(page, texts);
        } finally {
          // Lifted even when a check above fails. The retry below needs it too: with the heartbeat
          // still dropped, the terminal would stay on the start screen.
          await liftFaults(request, scope);
        }
        await slowCpu(page, 4);
        await page.getByRole('button', { name: texts['retry'] }).click();

        // The heartbeat, the session check and the catalogue, with the processor slowed.
        await expect(page).toHaveURL(/\/table$/, { timeout: 20_000 });
        // A locator is looked up again at each use, so this one still serves after the employee
        // screen has come and gone.
        const table6 = page.getByRole('button', { name: 'Mesa 6', exact: true });
        await expect(table6).toBeVisible();
        leftovers['table map'] = await englishLeft(page, texts);

        await goInside(page, '/employee');
        await expect(page.getByRole('button', { name: 'Javi', exact: true })).toBeVisible();
        leftovers['employee'] = await englishLeft(page, texts);
        await page.getByRole('button', { name: 'Javi', exact: true }).click();
        await expect(page.getByTestId('keypad-title')).toHaveText(texts['set_password']);
        await tapKeys(page, '1111');
        await page.getByTestId('keypad-confirm').click();
        await expect(page).toHaveURL(/\/table/);

        await table6.click();
        await expect(page.getByTestId('keypad-title')).toHaveText(texts['Paxs']);
        await page.getByTestId('keypad-confirm').click();
        await expect(page.getByTestId('product-grid')).toBeVisible();
        await page.getByTestId('product-grid').getByRole('button', { name: 'Coca-Cola 33 cl', exact: true }).click();
        // The sold line has to be there before the texts are read, so that the sales screen is
        // judged with a ticket on it.
        await expect(page.locator('[id^="line-"]')).toHaveCount(1);
        leftovers['sales'] = await englishLeft(page, texts);

        await page.getByRole('button', { name: texts['make_payment'], exact: true }).click();
        const payment = page.getByRole('dialog', { name: texts['payment'] });
        await expect(payment).toBeVisible();
        leftovers['payment'] = await englishLeft(page, texts);

        expect(leftovers).toEqual({ start: [], 'table map': [], employee: [], sales: [], payment: [] });
      });
    }
  });
}
