// Writes docs/protocol.openapi.json from the protocol's tables (protocol/openapi.ts); `npm test` checks
// that the committed document is the one they give.
import { writeFileSync } from 'node:fs';
import { runnerImport } from 'vite';

const { module } = await runnerImport('/protocol/openapi.ts', { configFile: false, logLevel: 'error' });
writeFileSync('docs/protocol.openapi.json', module.openApiText());
console.log('docs/protocol.openapi.json written');
