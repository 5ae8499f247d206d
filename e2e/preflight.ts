// Starts the browser the tests will use and opens a page, so a missing or
// broken Chromium fails the run at once with the reason.
import { findChromium, launchBrowser } from './harness';

async function main() {
  const executable = await findChromium();
  const browser = await launchBrowser();
  try {
    const page = await browser.newPage();
    await page.setContent('<p>ok</p>');
    console.log(`Browser tests use ${executable} (${browser.version()})`);
  } finally {
    await browser.close();
  }
}

main().catch((error: unknown) => {
  console.error(`The browser tests cannot start a browser: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
