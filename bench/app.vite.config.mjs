// The app built with its own Vite settings, also writing which modules each chunk holds (to the file
// named by MODULE_REPORT), so the bench can name the largest ones the start-up loads.
import { writeFileSync } from 'node:fs';
import { mergeConfig } from 'vite';
import appConfig from '../vite.config.ts';

// A virtual module's id starts with a NUL character ("\0rolldown/runtime.js"), which would make the
// README's table a binary file.
const shortName = (id) =>
  id.includes('/node_modules/')
    ? id.slice(id.lastIndexOf('/node_modules/') + '/node_modules/'.length)
    : id.replace(`${process.cwd()}/`, '').replace(/^\0/, '');

const moduleReport = {
  name: 'module-report',
  apply: 'build',
  generateBundle(_options, bundle) {
    const chunks = Object.values(bundle)
      .filter((output) => output.type === 'chunk')
      .map((chunk) => [
        chunk.fileName,
        Object.entries(chunk.modules)
          .map(([id, module]) => ({ name: shortName(id), bytes: module.renderedLength }))
          .filter((module) => module.bytes > 0),
      ]);
    writeFileSync(process.env.MODULE_REPORT, JSON.stringify(Object.fromEntries(chunks)));
  },
};

export default (env) => mergeConfig(appConfig(env), { plugins: [moduleReport] });
