// Gathers the fault matrix's and the accessibility audit's parts into one report each, printed and
// written beside the other results.
import fs from 'node:fs';
import path from 'node:path';
import { REPORT_DIR } from './steps';

/**
 * An absent directory yields an empty list, so a run that wrote no parts of this kind simply lacks
 * that section. The names are sorted because the order of readdir is not promised, and the report
 * should not change between runs.
 */
function parts(kind: string): any[] {
  const dir = path.join(REPORT_DIR, kind);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(fs.readFileSync(path.join(dir, f), 'utf8')));
}

function faultMatrix(): string | null {
  // A part may hold an array of cells; flat() joins them into one list, and no cells at all means
  // no section.
  const cells = parts('faults').flat();
  if (!cells.length) return null;
  const modes = ['drop', 'delay', 'html500', 'badjson', 'nullbody'];
  const lines = ['## Fault matrix', '', `| screen | call | endpoint | ${modes.join(' | ')} |`, `|---|---|---|${modes.map(() => '---').join('|')}|`];
  // One table line per distinct screen, kind and endpoint, in the order first met. The NUL
  // separator does not occur in ordinary names, so the split below gives back exactly the three
  // pieces.
  const keys = [...new Set(cells.map((c) => `${c.screen}\u0000${c.kind}\u0000${c.endpoint}`))];
  for (const key of keys) {
    const [screen, kind, endpoint] = key.split('\u0000');
    // The row follows the order of `modes`. With a passed cell for drop and a failed one for delay
    // only, it reads pass, FAIL, n/a, n/a, n/a.
    const row = modes.map((m) => {
      const c = cells.find((x) => x.screen === screen && x.kind === kind && x.mode === m);
      return !c ? 'n/a' : c.pass ? 'pass' : 'FAIL';
    });
    lines.push(`| ${screen} | ${kind} | ${endpoint} | ${row.join(' | ')} |`);
  }
  const failed = cells.filter((c) => !c.pass);
  lines.push('', `${cells.length - failed.length} of ${cells.length} cells pass.`);
  for (const f of failed) lines.push(`- ${f.screen}, ${f.kind}, ${f.mode}: ${f.error}`);
  return lines.join('\n');
}

function audit(): string | null {
  const screens = parts('a11y');
  if (!screens.length) return null;
  const lines = ['## Accessibility audit', '', '| screen | serious/critical (not palette) | palette contrast findings |', '|---|---|---|'];
  const contrast = new Map<string, { ratio: number; fg: string; bg: string; screens: Set<string>; palette: string }>();
  for (const s of screens) {
    lines.push(`| ${s.screen} | ${s.violations.length ? s.violations.map((v: any) => `${v.id} (${v.nodes})`).join(', ') : 0} | ${s.contrast.length} |`);
    for (const c of s.contrast) {
      // Findings are merged by colour pair: the first sets ratio and palette, later ones only add
      // their screen. The Set keeps a screen from being listed twice.
      const key = `${c.fg} on ${c.bg}`;
      const e = contrast.get(key) ?? { ratio: c.ratio, fg: c.fg, bg: c.bg, palette: c.palette, screens: new Set<string>() };
      e.screens.add(s.screen);
      contrast.set(key, e);
    }
  }
  if (contrast.size) {
    lines.push('', 'Colour contrast of the fixed palette (left as it is):', '', '| colours | palette | ratio | screens |', '|---|---|---|---|');
    // Lowest ratio first, so 2.8:1 stands above 3.9:1.
    for (const [key, e] of [...contrast].sort((a, b) => a[1].ratio - b[1].ratio)) lines.push(`| ${key} | ${e.palette} | ${e.ratio}:1 | ${[...e.screens].join('; ')} |`);
  }
  return lines.join('\n');
}

export default async function globalTeardown() {
  const sections = [faultMatrix(), audit()].filter((s): s is string => !!s);
  if (!sections.length) return;
  const report = sections.join('\n\n') + '\n';
  // The directory exists by now, since a section can only come from files in its subdirectories.
  fs.writeFileSync(path.join(REPORT_DIR, 'report.md'), report);
  console.log(`\n${report}\n(also in ${path.relative(process.cwd(), path.join(REPORT_DIR, 'report.md'))})`);
}
