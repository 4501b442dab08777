// Screenshots for looking at: not a test. Run with E2E_REUSE_BUILD=1 after a build.
import { openPage, otpCount, pickLanguage, SAMPLE_PHONE, signIn, startStack, texts, waitForOtp, waitForPath } from './e2e/harness';

/**
 * The third size is half of the first, 390 / 2 = 195 by 844 / 2 = 422, which is the layout that
 * 200 % zoom leaves. The first entry is also the size that both shooting helpers go back to after
 * each language.
 */
const SIZES = [
  { name: '390', width: 390, height: 844 },
  { name: '280', width: 280, height: 600 },
  { name: 'z200', width: 195, height: 422 },
];
const LANGS = ['मराठी', 'English', 'हिंदी'] as const;
const tag = { मराठी: 'mr', English: 'en', हिंदी: 'hi' } as const;

(async () => {
  const stack = await startStack();
  const out = '/tmp/h26shots';
  try {
    const page = await openPage(stack);
    await signIn(stack, page, '9876511122', 'phone');
    await page.getByPlaceholder(texts.phonePlaceholder['मराठी']).waitFor();
    // Takes 3 languages by 3 sizes, so 9 pictures a screen, named like phone-mr-390.png. A later
    // run writes over the same names.
    const shoot = async (screen: string) => {
      for (const lang of LANGS) {
        await pickLanguage(page, lang);
        await page.waitForTimeout(300);
        for (const s of SIZES) {
          await page.setViewportSize(s);
          await page.waitForTimeout(250);
          await page.screenshot({ path: `${out}/${screen}-${tag[lang]}-${s.name}.png` });
        }
        await page.setViewportSize(SIZES[0]);
      }
      // The steps between screens find fields and buttons by their Marathi texts, so the picker
      // must be back on Marathi before the helper returns.
      await pickLanguage(page, 'मराठी');
    };
    await shoot('phone');
    // Read before the code is requested, so that waitForOtp can tell the new code from those
    // already counted.
    const seen = otpCount(stack, '9876511122');
    await page.getByPlaceholder(texts.phonePlaceholder['मराठी']).fill('9876511122');
    await page.getByRole('button', { name: texts.getOtp['मराठी'] }).click();
    await waitForPath(page, '/auth/otpPage');
    const code = await waitForOtp(stack, '9876511122', seen);
    await shoot('otp');
    await page.getByLabel(/ओटीपी अंक 1/).fill(code);
    await page.getByRole('button', { name: texts.submit['मराठी'] }).click();
    await waitForPath(page, '/auth/register');
    await page.waitForTimeout(500);
    await shoot('register');
    await page.context().close();

    const home = await openPage(stack);
    await signIn(stack, home, SAMPLE_PHONE, 'done');
    await waitForPath(home, '/tabs/home');
    await home.waitForTimeout(800);
    // The same loop bound to the second page, because the context of the first is closed by now.
    const shootOn = async (screen: string) => {
      for (const lang of LANGS) {
        await pickLanguage(home, lang);
        await home.waitForTimeout(300);
        for (const s of SIZES) {
          await home.setViewportSize(s);
          await home.waitForTimeout(300);
          await home.screenshot({ path: `${out}/${screen}-${tag[lang]}-${s.name}.png` });
        }
        await home.setViewportSize(SIZES[0]);
      }
      await pickLanguage(home, 'मराठी');
    };
    await shootOn('home');
    await home.goto(`${stack.webUrl}/tabs/home/healthcare`);
    await home.waitForTimeout(1500);
    await shootOn('healthcare');
    await home.getByRole('tab', { name: 'History' }).click();
    await home.waitForTimeout(1500);
    await shootOn('history');
  } finally {
    // Runs after a failed step too, so the stack does not outlive the script.
    await stack.close();
  }
})();
