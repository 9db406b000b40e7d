import type { UploadProgress } from '@/service/provider/uploadWatch';

import { LoadingView } from './loadingView';
import { UploadProgressBar } from './uploadProgress';

/** The loading view of a screen that sends files: during a large upload it also shows how far the upload has got. */
export function uploadingScreen(progress: UploadProgress | null) {
  return <LoadingView>{progress && <UploadProgressBar progress={progress} />}</LoadingView>;
}
