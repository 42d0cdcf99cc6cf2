// Copies the bundled faces (OFL, from the npm font packages) into public/fonts so the
// browser fetches them and Node reads the very same files.
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public/fonts');
const faces = {
  inter: [400, 500, 600, 700, 800, 900],
  'jetbrains-mono': [400, 500, 600, 700, 800],
  roboto: [400, 500, 700, 800, 900],
  'bricolage-grotesque': [400, 500, 600, 700, 800],
};
mkdirSync(target, { recursive: true });
const licenses = [];
for (const [pkg, weights] of Object.entries(faces)) {
  const dir = join(root, 'node_modules/@fontsource', pkg);
  for (const weight of weights) {
    const file = `${pkg}-latin-${weight}-normal.woff2`;
    copyFileSync(join(dir, 'files', file), join(target, file));
  }
  copyFileSync(join(dir, 'LICENSE'), join(target, `${pkg}.LICENSE.txt`));
  licenses.push(`${pkg}: SIL Open Font License 1.1 (see ${pkg}.LICENSE.txt), from @fontsource/${pkg}`);
}
// The fontsource subsets of JetBrains Mono lack arrows and other symbols that receipts
// print ("→"); the full no-ligature faces stand behind them as a fallback family.
const fullMono = join(root, 'node_modules/jetbrains-mono/fonts/webfonts');
const fullMonoWeights = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold' };
for (const [weight, style] of Object.entries(fullMonoWeights)) {
  copyFileSync(
    join(fullMono, `JetBrainsMonoNL-${style}.woff2`),
    join(target, `jetbrains-mono-nl-${weight}-normal.woff2`),
  );
}
licenses.push(
  'jetbrains-mono-nl: SIL Open Font License 1.1 (see jetbrains-mono.LICENSE.txt), JetBrains Mono NL from the jetbrains-mono package',
);
writeFileSync(join(target, 'README.txt'), licenses.join('\n') + '\n');
