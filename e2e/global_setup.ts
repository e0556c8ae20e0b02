// Runs once before every e2e worker starts: one export of the web preview serves the whole
// run (the settings come with the page, so the workers' different ports need no rebuild).
// The export in dist/ is reused when nothing that goes into it has changed (the key stored
// beside it); E2E_NO_EXPORT=1 serves dist/ as it is, without looking.
import { ensureWebExport } from '../tools/preview/export_preview';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_NO_EXPORT === '1') {
    console.log('Using the earlier export in dist/');
    return;
  }
  const started = Date.now();
  const outcome = await ensureWebExport({ quiet: true });
  if (outcome === 'exported') {
    console.log(`Exported the web preview in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  }
}
