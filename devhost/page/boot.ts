/**
 * The page's entry in a browser: install the browser platform first (so that no host call
 * is missed), then fetch the quote settings from the demo host while the module's code
 * (a chunk of its own) loads and compiles, and start the module once both are in.
 */
import { installPlatform } from '../../platform/index';
import { browserPlatform } from '../../platform/browser/index';
import { setQuoteSettings } from '../../net/src/QuoteSettings';
import { fetchQuoteSettings } from './settings';

const role = new URLSearchParams(location.search).get('os');
installPlatform(browserPlatform({ os: role === 'ios' || role === 'android' ? role : undefined }));

const moduleCode = import('../../module/main');
const settings = fetchQuoteSettings();
// Each is awaited below; a failure of one must not go unhandled while the other is awaited.
moduleCode.catch(() => {});
settings.catch(() => {});

async function boot(): Promise<void> {
  try {
    setQuoteSettings(await settings);
  } catch (e) {
    // The reason names a field or a status, never a value.
    const why = e instanceof Error ? e.message : 'unknown error';
    console.error(`boot: no quote settings (${why})`);
    const root = document.getElementById('root');
    if (root) root.textContent = '行情设置读取失败，请重新进入';
    return;
  }
  const { main } = await moduleCode;
  await main();
}

void boot();
