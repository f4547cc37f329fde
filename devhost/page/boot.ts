/**
 * The page's entry in a browser: install the browser platform first (so that no host call
 * is missed), fetch the quote settings from the demo host, then start the module.
 */
import { installPlatform } from '../../platform/index';
import { browserPlatform } from '../../platform/browser/index';
import { setQuoteSettings } from '../../net/src/QuoteSettings';
import { main } from '../../module/main';
import { fetchQuoteSettings } from './settings';

const role = new URLSearchParams(location.search).get('os');
installPlatform(browserPlatform({ os: role === 'ios' || role === 'android' ? role : undefined }));

async function boot(): Promise<void> {
  try {
    setQuoteSettings(await fetchQuoteSettings());
  } catch (e) {
    // The reason names a field or a status, never a value.
    const why = e instanceof Error ? e.message : 'unknown error';
    console.error(`boot: no quote settings (${why})`);
    const root = document.getElementById('root');
    if (root) root.textContent = '行情设置读取失败，请重新进入';
    return;
  }
  await main();
}

void boot();
