import type { AppLocalizations } from '@/localization/app_localizations';
import { showNetworkError, showToast } from '@/platform/toast';
import type { LastUpload } from '@/service/provider/outcome';
import type { UploadProgress } from '@/service/provider/uploadWatch';

import { LoadingView } from './loadingView';
import { UploadProgressBar } from './uploadProgress';

/** The loading view of a screen that sends files: during a large upload it also shows how far the upload has got. */
export function uploadingScreen(progress: UploadProgress | null) {
  return <LoadingView>{progress && <UploadProgressBar progress={progress} />}</LoadingView>;
}

/** The red toast of an upload that was not taken: one refused for its size tells what to do; any other says "Network Error". */
export function showUploadFailed(last: LastUpload, t: AppLocalizations): void {
  if (last === 'tooLarge') showToast(t.upload_too_large, 'error');
  else showNetworkError();
}
