import { execFile } from 'node:child_process';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');

// Each case is one import the layer rules must refuse, named as a file would name it;
// a browser twin (x.web) is the same module as far as the layers go.
const refused: [string, string, string][] = [
  ['a screen, the web stack', 'src/screen/probe.web.tsx', "import { page } from '@/appNavigator.web';"],
  ['a screen, what is drawn ahead', 'src/screen/probe.web.tsx', "import { prepareWhenIdle } from '@/prepareAhead.web';"],
  ['a screen, the web routes', 'src/screen/probe.tsx', "import { routes } from '../routes.web';"],
  ['a widget, the home chunk', 'src/widgets/probe.tsx', "import { homeScreens } from '@/homeScreens';"],
  ['a state object, the head start', 'src/service/provider/probe.ts', "import { afterFirstTexts } from '@/headStart.web';"],
  ['the platform, the web screen hooks', 'src/platform/probe.web.ts', "import { useNav } from '@/screenHooks.web';"],
  ['a route, the page render', 'src/laterScreens.ts', "import { render } from './serverRender';"],
];

const allowed: [string, string, string][] = [
  ['the later screens, what is drawn ahead', 'src/laterScreens.ts', "import { prepareWhenIdle } from './prepareAhead';"],
  ['a screen, the web screen hooks', 'src/screen/probe.web.tsx', "import { useNav } from '../screenHooks.web';"],
];

/**
 * What the project's own ESLint says of `source` as if it were `file`, through its command line as `npm run lint`
 * runs it; the cycle check, which reads the file from disk, is left out for a file that is not there.
 */
function layerMessages(file: string, source: string): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const eslint = path.join(ROOT, 'node_modules', '.bin', 'eslint');
    const child = execFile(eslint, ['--stdin', '--stdin-filename', file, '--format', 'json', '--rule', 'import/no-cycle: off'], { cwd: ROOT }, (error, stdout) => {
      // ESLint exits 1 when it found problems; only an answer that is no report is a failure here.
      try {
        const [result] = JSON.parse(stdout) as { messages: { ruleId: string | null; message: string }[] }[];
        resolve(result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message));
      } catch {
        reject(error ?? new Error(`eslint gave no report: ${stdout}`));
      }
    });
    child.stdin?.end(`${source}\nexport {};\n`);
  });
}

describe('the layer rules', () => {
  jest.setTimeout(60_000);

  test.each(refused)('refuse %s', async (_name, file, source) => {
    expect(await layerMessages(file, source)).toEqual([expect.stringMatching(/layer sits above this one/)]);
  });

  test.each(allowed)('allow %s', async (_name, file, source) => {
    expect(await layerMessages(file, source)).toEqual([]);
  });
});
