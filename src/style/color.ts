// Brand colours (ARGB FF…, opaque).
export const Kmaincolor = '#3476FE';
export const Kgreen = '#3B9C00';
export const Kyellow = '#FFB800';
export const Kred = '#FF0000';
export const Kgrey = '#888888';

/** A ticket's state colour: "1" pending, "2" resolved, anything else rejected. */
export function statusColor(status: unknown): string {
  if (status === '1') return Kyellow;
  if (status === '2') return Kgreen;
  return Kred;
}
