import { fill, type AppLocalizations } from './app_localizations';

const MB = 1024 * 1024;

/** Megabytes with one decimal, as the picked-file list and the progress show them. */
export function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1);
}

export function removeFileLabel(t: AppLocalizations, name: string): string {
  return fill(t.a11y_remove_file, { name });
}

export function uploadProgressText(t: AppLocalizations, p: { sent: number; total: number }): string {
  return fill(t.a11y_upload_progress, { sent: megabytes(p.sent), total: megabytes(p.total) });
}
