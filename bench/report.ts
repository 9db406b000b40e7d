/** One printed line: a figure, our value, the floor's, their ratio and whether the goal is met. */
export type Line = {
  figure: string;
  app: number;
  floor: number;
  unit: 'bytes' | 'ms' | 'MiB' | 'req/s';
  /** The goal on app ÷ floor, or on the app's value itself when `absolute` is set; none for a line that only shows where a figure stands. */
  goal: { max?: number; min?: number; absolute?: boolean } | null;
};

function show(value: number, unit: Line['unit']): string {
  switch (unit) {
    case 'bytes':
      return `${(value / 1000).toFixed(1)} kB`;
    case 'MiB':
      return `${(value / 1024 / 1024).toFixed(1)} MiB`;
    case 'req/s':
      return `${Math.round(value)} req/s`;
    default:
      return value >= 100 ? `${Math.round(value)} ms` : `${value.toFixed(1)} ms`;
  }
}

export function ratioOf(line: Line): number {
  return line.floor > 0 ? line.app / line.floor : Infinity;
}

export function goalMet(line: Line): boolean {
  if (!line.goal) return true;
  const value = line.goal.absolute ? line.app : ratioOf(line);
  const scale = line.goal.absolute && line.unit === 'MiB' ? 1024 * 1024 : 1;
  if (line.goal.max !== undefined && value > line.goal.max * scale) return false;
  if (line.goal.min !== undefined && value < line.goal.min * scale) return false;
  return true;
}

function goalText(line: Line): string {
  if (!line.goal) return '';
  const { max, min, absolute } = line.goal;
  const bound = max !== undefined ? `≤ ${max}` : `≥ ${min}`;
  if (!absolute) return `${bound}×`;
  return `${bound} ${line.unit === 'MiB' ? 'MiB' : line.unit}`;
}

export function formatLine(line: Line): string {
  const ratio = ratioOf(line);
  const ratioText = Number.isFinite(ratio) ? `${ratio >= 100 ? Math.round(ratio) : ratio.toFixed(2)}×` : '–';
  return [
    line.figure.padEnd(44),
    show(line.app, line.unit).padStart(12),
    show(line.floor, line.unit).padStart(12),
    ratioText.padStart(8),
    (line.goal ? `  goal ${goalText(line)}` : '  for reference').padEnd(16),
    line.goal ? (goalMet(line) ? 'met' : 'NOT met') : '',
  ].join(' ');
}

export function header(): string {
  return [
    'figure'.padEnd(44),
    'app'.padStart(12),
    'floor'.padStart(12),
    'ratio'.padStart(8),
  ].join(' ');
}
