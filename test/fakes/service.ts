// A stand-in for the service in component tests, one level below React
// Native's own XMLHttpRequest and FormData: the native networking module. It
// answers from per-path handlers and records what was sent, so every screen
// test runs the phone's real request path down to the native call.
import { DeviceEventEmitter, NativeModules } from 'react-native';

import type { JsonValue } from '../../src/service/json';

export type SentFile = { name: string; filename?: string; uri?: string; type?: string };
export type SentRequest = { path: string; fields: Record<string, string>; files: SentFile[] };
/** An answer; `uploaded` lists the upload progress the native side tells first, as [sent, total]. */
export type Reply = { status?: number; body: JsonValue | string; uploaded?: [number, number][] } | 'transport-failure' | 'hang';
type Handler = (req: SentRequest) => Reply | Promise<Reply>;

const handlers = new Map<string, Handler>();
export const sentRequests: SentRequest[] = [];

function decodeForm(body: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const pair of body ? body.split('&') : []) {
    const [k, v = ''] = pair.split('=');
    out[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '));
  }
  return out;
}

/** One part as React Native's FormData hands it to the native side. */
type NativePart = { fieldName: string; string?: string; uri?: string; name?: string; type?: string };
type NativeRequest = { url: string; data: { string?: string; formData?: NativePart[] } };

let lastId = 0;
/** The requests the native side has not ended yet, with their paths. */
const open = new Map<number, string>();
const emit = (event: string, args: unknown[]) => DeviceEventEmitter.emit(event, args);
// The native side answers after sendRequest has returned, as a real one does;
// on a microtask, so that Testing Library's act() sees the updates it brings.
const later = () => Promise.resolve();

async function answer(id: number, query: NativeRequest): Promise<void> {
  const path = query.url.replace(/^.*\/api/, '');
  const req: SentRequest = { path, fields: {}, files: [] };
  if (query.data.string !== undefined) req.fields = decodeForm(query.data.string);
  for (const part of query.data.formData ?? []) {
    if (part.string !== undefined) req.fields[part.fieldName] = part.string;
    else req.files.push({ name: part.fieldName, filename: part.name, uri: part.uri, type: part.type });
  }
  sentRequests.push(req);
  const handler = handlers.get(path);
  const reply: Reply = handler ? await handler(req) : { status: 404, body: { status: '0' } };
  await later();
  if (!open.has(id) || reply === 'hang') return;
  if (reply === 'transport-failure') {
    open.delete(id);
    emit('didCompleteNetworkResponse', [id, 'Network request failed', false]);
    return;
  }
  for (const [sent, total] of reply.uploaded ?? []) emit('didSendNetworkData', [id, sent, total]);
  const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
  emit('didReceiveNetworkResponse', [id, reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' }, query.url]);
  emit('didReceiveNetworkData', [id, Buffer.from(text, 'utf8').toString('base64')]);
  open.delete(id);
  emit('didCompleteNetworkResponse', [id, '', false]);
}

/** Tells the open request to this path that so much of its body has gone out. */
export function tellUploaded(path: string, sent: number, total: number): void {
  for (const [id, p] of open) if (p === path) emit('didSendNetworkData', [id, sent, total]);
}

/** Installs the fake behind the native networking module that React Native's XMLHttpRequest calls. */
export function installFakeNetworking(): void {
  const networking = NativeModules.Networking as { sendRequest: jest.Mock; abortRequest: jest.Mock };
  networking.sendRequest.mockImplementation((query: NativeRequest, created: (id: number) => void) => {
    const id = ++lastId;
    open.set(id, query.url.replace(/^.*\/api/, ''));
    created(id);
    void answer(id, query);
  });
  networking.abortRequest.mockImplementation((id: number) => open.delete(id));
}

export const fakeService = {
  on(path: string, handler: Handler | Reply) {
    handlers.set(path, typeof handler === 'function' ? handler : () => handler);
  },
  reset() {
    handlers.clear();
    sentRequests.length = 0;
  },
  sent(path: string): SentRequest[] {
    return sentRequests.filter((r) => r.path === path);
  },
};

/** A reply the test lets through when it chooses: hand `handler` to `fakeService.on`, then `release` it inside act(). */
export function heldReply() {
  let release: (reply: Reply) => void = () => undefined;
  const reply = new Promise<Reply>((resolve) => {
    release = resolve;
  });
  return { handler: () => reply, release: (answer: Reply = { status: 200, body: { status: '1' } }) => release(answer) };
}
