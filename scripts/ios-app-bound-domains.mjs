// Lists the backend's host as the iOS app's one app-bound domain (WKAppBoundDomains in Info.plist),
// so that WKWebView keeps and sends its session cookie. Run after `cap add ios`, with the build's
// VITE_BACKEND_BASE_URL:
//   VITE_BACKEND_BASE_URL=https://api.example.com/es/mirel/admin/ node scripts/ios-app-bound-domains.mjs
import { readFileSync, writeFileSync } from 'node:fs';

const PLIST = process.argv[2] ?? 'ios/App/App/Info.plist';
const base = process.env.VITE_BACKEND_BASE_URL;
if (!base) throw new Error('VITE_BACKEND_BASE_URL names the backend whose cookie the app keeps');
const host = new URL(base).hostname;
const entry = `\t<key>WKAppBoundDomains</key>\n\t<array>\n\t\t<string>${host}</string>\n\t</array>\n`;

const plist = readFileSync(PLIST, 'utf8');
const withoutOld = plist.replace(/\t?<key>WKAppBoundDomains<\/key>\s*<array>[\s\S]*?<\/array>\n?/, '');
const end = withoutOld.lastIndexOf('</dict>');
if (end < 0) throw new Error(`${PLIST} has no top-level <dict>`);
writeFileSync(PLIST, withoutOld.slice(0, end) + entry + withoutOld.slice(end));
process.stdout.write(`${PLIST}: WKAppBoundDomains = [${host}]\n`);
