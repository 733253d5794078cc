#!/usr/bin/env node
/* Prints every import that runs against the layers and exits non-zero when there is one:
 * platform/, stores/, services/ and ui/ never import app/ or screens/; services/ and stores/
 * never open alerts (platform/alert) themselves; model/ imports nothing of ours; stores/ never
 * import services/ (the app root hands store changes to them); services/ never word texts
 * (i18n/). Run by `npm run lint`. */
const fs = require('node:fs');
const path = require('node:path');

const root = path.resolve(path.dirname(process.argv[1]), '..');
const LOWER = ['platform', 'stores', 'services', 'ui'];
const RULES = [
  {
    from: LOWER,
    to: /^(app|screens)(\/|$)/,
    why: 'a lower layer imports the app root or a screen',
  },
  { from: ['services', 'stores'], to: /^platform\/alert(\.|$)/, why: 'only screens open alerts' },
  {
    from: ['model'],
    to: /^(?!model\/)/,
    why: 'the model imports nothing of ours; everything else builds on it',
  },
  {
    from: ['stores'],
    to: /^services(\/|$)/,
    why: 'stores never import services; the app root hands their changes over',
  },
  {
    from: ['services'],
    to: /^i18n(\/|$)/,
    why: 'services return outcomes; screens word them in the interface language',
  },
];
// Folders whose files are checked.
const CHECKED = [...LOWER, 'model'];
const SPECIFIER =
  /(?:\bfrom\s*|\bimport\s*\(\s*|\bimport\s+|\brequire(?:Actual|Mock)?\s*\(\s*|\bjest\.mock\s*\(\s*)['"]([^'"]+)['"]/g;

function* sourceFiles(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'node_modules') yield* sourceFiles(full);
    } else if (/\.(ts|tsx|js|jsx)$/.test(entry.name)) {
      yield full;
    }
  }
}

/** The imported module's path from the repository root, or null for a package. */
function target(file, specifier) {
  if (specifier.startsWith('@/')) return specifier.slice(2);
  if (specifier.startsWith('.')) {
    return path
      .relative(root, path.resolve(path.dirname(file), specifier))
      .split(path.sep)
      .join('/');
  }
  return null;
}

const within = (p, folder) => p.startsWith(`${folder}/`);

const problems = [];
for (const layer of CHECKED) {
  const dir = path.join(root, layer);
  if (!fs.existsSync(dir)) continue;
  for (const file of sourceFiles(dir)) {
    const rel = path.relative(root, file).split(path.sep).join('/');
    const lines = fs.readFileSync(file, 'utf8').split('\n');
    lines.forEach((line, index) => {
      for (const match of line.matchAll(SPECIFIER)) {
        const to = target(file, match[1]);
        if (to === null) continue;
        for (const rule of RULES) {
          if (rule.from.some((f) => within(rel, f)) && rule.to.test(to)) {
            problems.push(`${rel}:${index + 1}: imports ${match[1]} (${rule.why})`);
          }
        }
      }
    });
  }
}

for (const problem of problems) console.log(problem);
if (problems.length > 0) {
  console.log(`${problems.length} import(s) against the layers.`);
  process.exit(1);
}
