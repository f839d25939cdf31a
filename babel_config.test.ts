// Jest's transform cache keys on the Babel options: a plugin that changes its own
// options while transforming makes every key new, and no transform is ever reused.
import { loadPartialConfig, transformSync, type TransformOptions } from '@babel/core';
import path from 'node:path';

const ROOT = __dirname;
// As the screen tests' preset asks for it.
const OPTIONS: TransformOptions = {
  cwd: ROOT,
  root: ROOT,
  configFile: path.join(ROOT, 'babel.config.js'),
  caller: { name: 'metro', bundler: 'jest', platform: 'ios' } as TransformOptions['caller'],
};

function pluginOptions(filename: string): string {
  const config = loadPartialConfig({ ...OPTIONS, filename });
  return JSON.stringify(config?.options.plugins?.map((p) => (p as { options?: unknown }).options));
}

it('leaves the plugin options as they were after transforming files', () => {
  const file = path.join(ROOT, 'src/app.tsx');
  const before = pluginOptions(file);
  for (let i = 0; i < 3; i++) {
    transformSync(`export const f${i} = () => ${i};`, {
      ...OPTIONS,
      filename: path.join(ROOT, `src/f${i}.ts`),
    });
  }
  expect(pluginOptions(file)).toBe(before);
});
