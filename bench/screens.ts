// Which page ids have a screen in this checkout: the same rule the client's screen table uses.
import { readdirSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import { ROOT } from '../server/app';

function tsxFiles(dir: string, deep: boolean): string[] {
  let out: string[] = [];
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) {
      if (deep) out = out.concat(tsxFiles(p, true));
    } else if (name.endsWith('.tsx') && !name.startsWith('_') && !name.endsWith('.test.tsx')) out.push(p);
  }
  return out;
}

export function existingScreens(): Set<string> {
  const files = [join(ROOT, 'src/page/main.tsx'), ...tsxFiles(join(ROOT, 'src/account'), false), ...tsxFiles(join(ROOT, 'src/page'), true)];
  return new Set(files.map((f) => basename(f, '.tsx')));
}
