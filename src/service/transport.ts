/** How far a request's body has gone out. */
export type Progress = { sent: number; total: number };

export type Answer = { status: number; contentType: string | null; bytes: Uint8Array; retryAfter?: string | null };

/** No answer: the connection failed, nothing moved for the idle time, or the caller called it off. */
export class ExchangeFailed extends Error {
  constructor(
    readonly timedOut: boolean,
    readonly status: number,
    readonly cancelled = false,
  ) {
    super(cancelled ? 'called off' : timedOut ? 'nothing moved for the idle time' : 'the connection failed');
    this.name = 'ExchangeFailed';
  }
}

export type ExchangeOptions = {
  headers?: Record<string, string>;
  /** Time without a byte moving either way after which the call is given up. */
  idleMs: number;
  /** Runs once, as soon as the status is known. */
  onHead?: (status: number) => void;
  onUpload?: (progress: Progress) => void;
  /** Calls the exchange off: the request is aborted and the promise rejects with a cancelled ExchangeFailed. */
  signal?: AbortSignal;
};

/**
 * One POST through XMLHttpRequest: unlike fetch it reports the body's progress
 * on the web and on phones (React Native's own, which reads file parts from
 * disk itself), so a slow upload that keeps sending is never taken for a hung one.
 */
export function exchange(url: string, body: string | FormData, options: ExchangeOptions): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    let timer: ReturnType<typeof setTimeout> | undefined;
    let headSeen = false;
    let ended = false;
    const end = (outcome: () => void) => {
      if (ended) return;
      ended = true;
      clearTimeout(timer);
      options.signal?.removeEventListener('abort', cancel);
      outcome();
    };
    const fail = (timedOut: boolean) => end(() => reject(new ExchangeFailed(timedOut, headSeen ? xhr.status : 0)));
    const cancel = () => {
      if (ended) return;
      end(() => reject(new ExchangeFailed(false, headSeen ? xhr.status : 0, true)));
      xhr.abort();
    };
    const moved = () => {
      if (ended) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        fail(true);
        xhr.abort();
      }, options.idleMs);
    };
    const head = () => {
      if (headSeen || xhr.readyState < 2 || xhr.status === 0) return;
      headSeen = true;
      options.onHead?.(xhr.status);
    };

    xhr.open('POST', url);
    xhr.responseType = 'arraybuffer';
    xhr.withCredentials = false;
    for (const [k, v] of Object.entries(options.headers ?? {})) xhr.setRequestHeader(k, v);
    // Handlers as properties: React Native asks for the answer's progress only when onprogress is set.
    xhr.upload.onprogress = (e: ProgressEvent) => {
      moved();
      options.onUpload?.({ sent: e.loaded, total: e.lengthComputable ? e.total : 0 });
    };
    xhr.onprogress = () => {
      moved();
      head();
    };
    xhr.onreadystatechange = () => {
      moved();
      head();
    };
    xhr.onload = () => {
      head();
      const bytes = xhr.response instanceof ArrayBuffer ? new Uint8Array(xhr.response) : new Uint8Array(0);
      end(() =>
        resolve({ status: xhr.status, contentType: xhr.getResponseHeader('content-type'), bytes, retryAfter: xhr.getResponseHeader('retry-after') }),
      );
    };
    xhr.onerror = () => fail(false);
    xhr.onabort = () => fail(false);
    xhr.ontimeout = () => fail(true);
    const { signal } = options;
    if (signal?.aborted) return cancel();
    signal?.addEventListener('abort', cancel);
    moved();
    try {
      xhr.send(body);
    } catch {
      fail(false);
    }
  });
}
