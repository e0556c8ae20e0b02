// `npm run export:web`: the web preview's export in dist/, made only when something that goes
// into it changed since the export there was made (its key says so).
import { ensureWebExport } from './export_preview';

ensureWebExport().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
