// Android blocks clear-text HTTP unless told otherwise. The data server's table service is
// plain HTTP: allow clear text to the configured servers whose address is http://, and to
// nothing else. Debug builds load their JavaScript from the development machine over HTTP,
// so their own copy of the file allows it everywhere.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/** The settings naming a server the app talks to over HTTP(S). */
const SERVER_SETTINGS = ['EXPO_PUBLIC_DATA_SERVER_URL', 'EXPO_PUBLIC_PUBLIC_SITE_URL', 'EXPO_PUBLIC_PROBE_URL'];

const FILE = 'network_security_config';

/** Hosts of the configured http:// servers, in order, once each. */
function cleartextHosts(env) {
  const hosts = [];
  for (const name of SERVER_SETTINGS) {
    const value = (env[name] ?? '').trim();
    if (!/^http:\/\//i.test(value)) continue;
    let host;
    try {
      host = new URL(value).hostname.replace(/^\[|\]$/g, '');
    } catch {
      throw new Error(`${name} n'est pas une adresse valide : ${value}`);
    }
    if (!hosts.includes(host)) hosts.push(host);
  }
  return hosts;
}

const escape = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function releaseXml(hosts) {
  const domains = hosts.map((h) => `    <domain includeSubdomains="false">${escape(h)}</domain>\n`).join('');
  return (
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n' +
    (hosts.length > 0 ? `  <domain-config cleartextTrafficPermitted="true">\n${domains}  </domain-config>\n` : '') +
    '</network-security-config>\n'
  );
}

const DEBUG_XML =
  '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="true" />\n</network-security-config>\n';

function write(file, text) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
}

function withCleartextHosts(config) {
  config = withDangerousMod(config, [
    'android',
    async (c) => {
      const src = path.join(c.modRequest.platformProjectRoot, 'app', 'src');
      write(path.join(src, 'main', 'res', 'xml', FILE + '.xml'), releaseXml(cleartextHosts(process.env)));
      for (const variant of ['debug', 'debugOptimized']) write(path.join(src, variant, 'res', 'xml', FILE + '.xml'), DEBUG_XML);
      return c;
    },
  ]);
  return withAndroidManifest(config, (c) => {
    const app = c.modResults.manifest.application?.[0];
    if (!app) throw new Error("le manifeste Android n'a pas d'élément application");
    app.$['android:networkSecurityConfig'] = `@xml/${FILE}`;
    // the file decides; a blanket permission beside it would only mislead a reader
    delete app.$['android:usesCleartextTraffic'];
    return c;
  });
}

module.exports = withCleartextHosts;
module.exports.cleartextHosts = cleartextHosts;
