import { cleartextAddresses, cleartextProblems } from './check-native';

describe('http:// addresses in a bundle', () => {
  it.each<[string, string, string[]]>([
    ['a service address baked in', 'var base="http://api.tolva.lk/api";', ['http://api.tolva.lk']],
    ['an address with a port', "fetch('http://tolva.example:8080/api/login')", ['http://tolva.example:8080']],
    ['an IP address', '"http://192.168.1.20:8080/api"', ['http://192.168.1.20:8080']],
    ['loopback by name', 'u="http://localhost:8081/index.bundle"', ['http://localhost:8081']],
    ['the same address twice', '"http://a.example/x" + "http://a.example/y"', ['http://a.example']],
    ['an https address', 'var base="https://api.tolva.lk/api";', []],
    ['SVG and XLink namespaces', 'createElementNS("http://www.w3.org/2000/svg","svg");"http://www.w3.org/1999/xlink"', []],
    ['a property-list namespace', '"http://www.apple.com/DTDs/PropertyList-1.0.dtd"', []],
    ['a bare scheme joined to a host at run time', "const scheme = secure ? 'https://' : 'http://'; url = scheme + host;", []],
    // Hermes keeps strings side by side: a bare "http://" runs into the next string.
    ['a bare scheme run into the next string of a bytecode file', 'relativeKeyboardHeighttp://assets/node_modules/x', []],
  ])('%s', (_what, text, expected) => {
    expect(cleartextAddresses(text)).toEqual(expected);
  });
});

type Ats = Record<string, unknown>;
const introspected = (usesCleartext: string | undefined, ats: Ats | undefined) => ({
  _internal: {
    modResults: {
      android: { manifest: { manifest: { application: [{ $: (usesCleartext === undefined ? {} : { 'android:usesCleartextTraffic': usesCleartext }) as Record<string, string> }] } } },
      ios: { infoPlist: ats === undefined ? {} : { NSAppTransportSecurity: ats } },
    },
  },
});

const LOCALHOST_ONLY = { NSAllowsArbitraryLoads: false, NSExceptionDomains: { localhost: { NSExceptionAllowsInsecureHTTPLoads: true } } };

describe('native settings for cleartext traffic', () => {
  it.each<[string, ReturnType<typeof introspected>, string[]]>([
    ['https only, the simulator excepted', introspected('false', LOCALHOST_ONLY), []],
    ['no App Transport Security keys at all (the platform default)', introspected('false', undefined), []],
    ['Android left to its default', introspected(undefined, LOCALHOST_ONLY), ['Android: the manifest does not set android:usesCleartextTraffic="false"']],
    ['Android allowing cleartext', introspected('true', LOCALHOST_ONLY), ['Android: the manifest does not set android:usesCleartextTraffic="false"']],
    ['iOS allowing arbitrary loads', introspected('false', { NSAllowsArbitraryLoads: true }), ['iOS: App Transport Security sets NSAllowsArbitraryLoads']],
    ['iOS allowing them in web views', introspected('false', { NSAllowsArbitraryLoadsInWebContent: true }), ['iOS: App Transport Security sets NSAllowsArbitraryLoadsInWebContent']],
    [
      'iOS letting a service host use http',
      introspected('false', { NSExceptionDomains: { 'api.tolva.lk': { NSExceptionAllowsInsecureHTTPLoads: true } } }),
      ['iOS: App Transport Security lets api.tolva.lk be reached over http'],
    ],
  ])('%s', (_what, config, expected) => {
    expect(cleartextProblems(config)).toEqual(expected);
  });
});
