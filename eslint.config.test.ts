import { ESLint } from 'eslint';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('.', import.meta.url));
const eslint = new ESLint({ cwd: root });

/** The messages of the import rule for a one-line file at `path`. */
async function importFindings(path: string, line: string): Promise<string[]> {
  const [result] = await eslint.lintText(`${line}\n`, { filePath: `${root}${path}` });
  return (result?.messages ?? []).filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
}

describe('the layers, as lint enforces them', () => {
  it.each([
    ['src/components/Probe.ts', "import type { ScreenContext } from '../screens/ScreenContext';"],
    ['src/components/Probe.ts', "import { Utils } from '../assets/Utils';"],
    ['src/components/pickers/Probe.ts', "export { PageStack } from '../../navigation/PageStack';"],
    ['src/assets/Probe.ts', "import { ScreenState } from '../screens/ScreenState';"],
    ['src/classes/database/models/Probe.ts', "import { parseJson } from '../../http/Json';"],
    ['src/classes/http/Probe.ts', "import { FutureBuilder } from '../../components/FutureBuilder';"],
    ['src/platform/Probe.ts', "import { UserDA } from '../classes/database/data_access/UserDA';"],
    ['src/screens/menu_pages/Probe.ts', "import { PageStack } from '../../navigation/PageStack';"],
    ['src/navigation/Probe.ts', "import { MyApp } from '../MyApp';"],
    ['protocol/Probe.ts', "import { Delivery } from '../src/classes/database/models/Delivery';"],
    ['protocol/Probe.ts', "import type { Backend } from '../server/backend';"],
  ])('%s may not import upward: %s', async (path, line) => {
    expect(await importFindings(path, line)).toEqual([
      expect.stringMatching(/Layers import downward only|The protocol imports nothing/),
    ]);
  });

  it.each([
    ['src/classes/http/Probe.ts', "import { UserDA } from '../database/data_access/UserDA';"],
    ['src/assets/Probe.ts', "import { MessageDialog } from '../components/MessageDialog';"],
    ['src/screens/menu_pages/Probe.ts', "import { Utils } from '../../assets/Utils';"],
    ['src/navigation/Probe.ts', "import { MainScreen } from '../screens/MainScreen';"],
    ['src/classes/http/Probe.ts', "import { ENDPOINTS } from '../../../protocol/endpoints';"],
    ['src/components/Probe.test.ts', "import { makeScreenContext } from '../screens/ScreenContext';"],
  ])('%s may import its own floor and the ones below: %s', async (path, line) => {
    expect(await importFindings(path, line)).toEqual([]);
  });

  it('keeps the outside world to the platform beside the layers', async () => {
    expect(
      await importFindings('src/screens/Probe.ts', "import { Camera } from '@capacitor/camera';"),
    ).toHaveLength(1);
    expect(
      await importFindings('src/platform/Probe.ts', "import { Camera } from '@capacitor/camera';"),
    ).toEqual([]);
  });
});
