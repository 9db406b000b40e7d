import type { Harness } from './harness';

export const DESK_PASSWORD = 'counter-staff-secret';

export type Page = { status: number; location: string | null; cookies: string[]; body: string };

/** A browser of the desk console: keeps its cookies and never follows redirects by itself. */
export class DeskBrowser {
  /** `sent` goes with every request, as a proxy in front of the service adds X-Forwarded-For. */
  constructor(
    private readonly h: Harness,
    private readonly jar = new Map<string, string>(),
    private readonly sent: Record<string, string> = {},
  ) {}

  /** The same browser, with its cookies, talking to another instance of the service. */
  via(other: Harness): DeskBrowser {
    return new DeskBrowser(other, this.jar, this.sent);
  }

  private remember(res: Response): string[] {
    const set = res.headers.getSetCookie();
    for (const line of set) {
      const [pair] = line.split(';');
      const [name, value] = [pair.slice(0, pair.indexOf('=')), pair.slice(pair.indexOf('=') + 1)];
      if (value === '' || /max-age=0/i.test(line)) this.jar.delete(name);
      else this.jar.set(name, value);
    }
    return set;
  }

  get cookieHeader(): string {
    return [...this.jar].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async request(path: string, init: RequestInit = {}): Promise<Page> {
    const res = await fetch(`${this.h.baseUrl}${path}`, {
      ...init,
      redirect: 'manual',
      headers: { ...this.sent, ...(init.headers as Record<string, string>), cookie: this.cookieHeader },
    });
    const cookies = this.remember(res);
    return { status: res.status, location: res.headers.get('location'), cookies, body: await res.text() };
  }

  get(path: string) {
    return this.request(path);
  }

  post(path: string, fields: Record<string, string>) {
    return this.request(path, { method: 'POST', body: new URLSearchParams(fields) });
  }

  postMultipart(path: string, form: FormData) {
    return this.request(path, { method: 'POST', body: form });
  }

  /** The form token of the page at `path`. */
  async csrf(path = '/desk'): Promise<string> {
    const page = await this.get(path);
    const token = /name="csrf" value="([^"]+)"/.exec(page.body)?.[1];
    if (!token) throw new Error(`no form token on ${path} (HTTP ${page.status})`);
    return token;
  }

  async signIn(name = 'desk', password = DESK_PASSWORD): Promise<Page> {
    const csrf = await this.csrf('/desk/sign-in');
    return this.post('/desk/sign-in', { csrf, name, password });
  }
}

