// Runs once before every e2e worker starts: one export of the web preview serves the whole
// run (the settings come with the page, so the workers' different ports need no rebuild).
// E2E_NO_EXPORT=1 reuses the export already in dist/.
import { exportWebPreview } from '../tools/preview/export_preview';

export default async function globalSetup(): Promise<void> {
  if (process.env.E2E_NO_EXPORT === '1') {
    console.log('Using the earlier export in dist/');
    return;
  }
  const started = Date.now();
  await exportWebPreview({ quiet: true });
  console.log(`Exported the web preview in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}
