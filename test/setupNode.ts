import { NodeXMLHttpRequest } from "./nodeXhr";

// The app's code reads __DEV__, which React Native defines; plain Node does not.
(globalThis as { __DEV__?: boolean }).__DEV__ = true;
// Keep the debug log out of the test report.
jest.spyOn(console, "log").mockImplementation(() => undefined);
// Generous: the service tests run real servers, and a busy machine is slow, not wrong.
jest.setTimeout(30_000);
// The gateway sends through XMLHttpRequest, which Node lacks: this one speaks real HTTP.
(globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXMLHttpRequest;
