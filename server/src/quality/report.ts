import { type JudgedPhoto, judge, METHODS, type Method, type PhotoErrors } from './evaluate.js';

/** Declared-age bands of the report. */
const AGE_GROUPS: ReadonlyArray<readonly [string, number, number]> = [
  ['under 18', 0, 17],
  ['18-29', 18, 29],
  ['30-44', 30, 44],
  ['45-59', 45, 59],
  ['60 and over', 60, 200],
];

/** Mean absolute error with the half-width of its 95% confidence interval. */
export interface ErrorFigure {
  mae: number;
  ci: number;
  n: number;
}

function errorFigure(errors: readonly number[]): ErrorFigure | undefined {
  const n = errors.length;
  if (n === 0) return undefined;
  const mae = errors.reduce((s, e) => s + e, 0) / n;
  const variance = n > 1 ? errors.reduce((s, e) => s + (e - mae) ** 2, 0) / (n - 1) : 0;
  return { mae, ci: 1.96 * Math.sqrt(variance / n), n };
}

export interface GroupRow {
  group: string;
  photos: number;
  figures: Partial<Record<Method, ErrorFigure>>;
}

function rowOf(group: string, errors: readonly PhotoErrors[]): GroupRow {
  const figures: GroupRow['figures'] = {};
  for (const method of METHODS) {
    const figure = errorFigure(errors.flatMap((e) => e[method] ?? []));
    if (figure) figures[method] = figure;
  }
  return { group, photos: errors.length, figures };
}

/** The error table: all photos, then by declared-age band, then by the face's gender. */
export function errorRows(photos: readonly JudgedPhoto[]): GroupRow[] {
  const errors = judge(photos);
  const where = (test: (p: JudgedPhoto) => boolean) => errors.filter((_, i) => test(photos[i]));
  const rows = [rowOf('all', errors)];
  for (const [name, from, to] of AGE_GROUPS) {
    rows.push(
      rowOf(
        `age ${name}`,
        where((p) => p.declaredAge >= from && p.declaredAge <= to),
      ),
    );
  }
  for (const gender of ['female', 'male'])
    rows.push(
      rowOf(
        gender,
        where((p) => p.gender === gender),
      ),
    );
  rows.push(
    rowOf(
      'gender unknown',
      where((p) => p.gender !== 'female' && p.gender !== 'male'),
    ),
  );
  return rows.filter((row) => row.photos > 0);
}

/** The faces the network put under 12 whose owners declared an adult age, and adults' faces declared under 12. */
function minorRuleCounts(photos: readonly JudgedPhoto[]): { childByNetwork: number; childByOwner: number } {
  let childByNetwork = 0;
  let childByOwner = 0;
  for (const p of photos) {
    if (p.networkAge === null) continue;
    if (p.networkAge < 12 && p.declaredAge >= 18) childByNetwork++;
    if (p.networkAge >= 18 && p.declaredAge < 12) childByOwner++;
  }
  return { childByNetwork, childByOwner };
}

function cell(figure: ErrorFigure | undefined): string {
  return figure ? `${figure.mae.toFixed(2)} ±${figure.ci.toFixed(2)}` : '-';
}

/** The table as text, one line per group, mean absolute error in years ± the 95% interval. */
export function formatRows(rows: readonly GroupRow[]): string {
  const header = ['group', 'photos', ...METHODS];
  const lines = [header, ...rows.map((r) => [r.group, String(r.photos), ...METHODS.map((m) => cell(r.figures[m]))])];
  const widths = header.map((_, i) => Math.max(...lines.map((line) => line[i].length)));
  return lines.map((line) => line.map((text, i) => text.padEnd(widths[i])).join('  ')).join('\n');
}

export function formatReport(photos: readonly JudgedPhoto[]): string {
  const minors = minorRuleCounts(photos);
  return [
    'Mean absolute error against the declared ages, in years, ±95% interval (each estimate learned without its photo)',
    formatRows(errorRows(photos)),
    `The network put under 12 and the owner declared 18 or over: ${minors.childByNetwork}`,
    `The network put at 18 or over and the owner declared under 12: ${minors.childByOwner}`,
  ].join('\n');
}
