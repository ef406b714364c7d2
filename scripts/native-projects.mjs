// Writes into the native projects what `cap add` leaves out and `cap sync` keeps: on iOS, the backend's host
// as the app-bound domain (WKAppBoundDomains, so that WKWebView keeps and sends its session cookie) and the
// Camera plugin's usage texts; on Android, the photo picker entry of the Camera plugin's documentation (the
// plugin asks for no permission unless it saves to the gallery, which the app never does). With
// --first-party it also has the shell served from a host on the backend's site (capacitor.config.ts reads
// capacitor.hostname), so that the cookie is first-party; without it, from localhost. Run after
// `cap add` and before `cap sync`, with the build's VITE_BACKEND_BASE_URL:
//   VITE_BACKEND_BASE_URL=https://api.example.com/es/mirel/admin/ node scripts/native-projects.mjs [--first-party] [folder]
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

const { values, positionals } = parseArgs({
  options: { 'first-party': { type: 'boolean', default: false } },
  allowPositionals: true,
});
const root = positionals[0] ?? '.';
const base = process.env.VITE_BACKEND_BASE_URL;
if (!base) throw new Error('VITE_BACKEND_BASE_URL names the backend whose cookie the app keeps');
const backendHost = new URL(base).hostname;

// A name under the backend's own host is on its site whatever the suffix (example.com.pe too), and is
// never the backend's host itself, whose requests the Android WebView would then answer locally.
const SHELL_LABEL = 'app';
const shellHost = values['first-party'] ? `${SHELL_LABEL}.${backendHost}` : undefined;
if (shellHost !== undefined && isIP(backendHost.replace(/^\[|\]$/g, '')) !== 0) {
  throw new Error(`--first-party needs a backend named by a domain, not the address ${backendHost}`);
}

const USAGE_TEXTS = {
  NSCameraUsageDescription: 'Para tomar la foto del comprobante de depósito.',
  NSPhotoLibraryUsageDescription: 'Para elegir de la galería la foto del comprobante de depósito.',
  NSPhotoLibraryAddUsageDescription: 'Para guardar en la galería la foto del comprobante de depósito.',
};

const xmlText = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The top-level dict of `plist` with `entries` set, each replacing the key's value if it was there. */
function withPlistEntries(plist, entries) {
  let text = plist;
  for (const key of Object.keys(entries)) {
    const old = new RegExp(
      `\\n[ \\t]*<key>${key}</key>\\s*(?:<string>[\\s\\S]*?</string>|<array>[\\s\\S]*?</array>|<array\\s*/>)`,
    );
    text = text.replace(old, '');
  }
  const end = text.lastIndexOf('</dict>');
  if (end < 0) throw new Error('Info.plist has no top-level <dict>');
  const lines = Object.entries(entries).map(([key, value]) =>
    Array.isArray(value)
      ? `\t<key>${key}</key>\n\t<array>\n${value.map((item) => `\t\t<string>${xmlText(item)}</string>\n`).join('')}\t</array>\n`
      : `\t<key>${key}</key>\n\t<string>${xmlText(value)}</string>\n`,
  );
  return text.slice(0, end).replace(/\s*$/, '\n') + lines.join('') + text.slice(end);
}

const PHOTO_PICKER = `        <!-- The Camera plugin's photo picker, installed by Google Play services where the system lacks it. -->
        <!--suppress AndroidDomInspection -->
        <service android:name="com.google.android.gms.metadata.ModuleDependencies"
            android:enabled="false"
            android:exported="false"
            tools:ignore="MissingClass">
            <intent-filter>
                <action android:name="com.google.android.gms.metadata.MODULE_DEPENDENCIES" />
            </intent-filter>
            <meta-data android:name="photopicker_activity:0:required" android:value="" />
        </service>
`;

function withPhotoPicker(manifest) {
  const withoutOld = manifest.replace(
    /\n(?:[ \t]*<!--[^\n]*-->\n)*[ \t]*<service android:name="com\.google\.android\.gms\.metadata\.ModuleDependencies"[\s\S]*?<\/service>/,
    '',
  );
  const tools = withoutOld.includes('xmlns:tools=')
    ? withoutOld
    : withoutOld.replace(/<manifest\b/, '<manifest xmlns:tools="http://schemas.android.com/tools"');
  const at = tools.lastIndexOf('</application>');
  if (at < 0) throw new Error('AndroidManifest.xml has no <application>');
  return tools.slice(0, at).replace(/[ \t]*$/, '') + PHOTO_PICKER + '    ' + tools.slice(at);
}

const plistFile = join(root, 'ios/App/App/Info.plist');
const manifestFile = join(root, 'android/app/src/main/AndroidManifest.xml');
if (!existsSync(plistFile) && !existsSync(manifestFile)) {
  throw new Error(
    `Neither ${plistFile} nor ${manifestFile}: run \`cap add ios\` or \`cap add android\` first`,
  );
}
if (existsSync(plistFile)) {
  const domains = shellHost === undefined ? [backendHost] : [backendHost, shellHost];
  const plist = readFileSync(plistFile, 'utf8');
  writeFileSync(plistFile, withPlistEntries(plist, { WKAppBoundDomains: domains, ...USAGE_TEXTS }));
  process.stdout.write(`${plistFile}: WKAppBoundDomains = [${domains.join(', ')}], camera and photo texts\n`);
}
if (existsSync(manifestFile)) {
  writeFileSync(manifestFile, withPhotoPicker(readFileSync(manifestFile, 'utf8')));
  process.stdout.write(`${manifestFile}: the Camera plugin's photo picker\n`);
}

const shellFile = join(root, 'capacitor.hostname');
if (shellHost === undefined) {
  rmSync(shellFile, { force: true });
  process.stdout.write('The shell is served from localhost\n');
} else {
  writeFileSync(shellFile, `${shellHost}\n`);
  process.stdout.write(
    `${shellFile}: the shell is served from ${shellHost}; the backend must allow ` +
      `ALLOWED_ORIGINS=capacitor://${shellHost},https://${shellHost}\n`,
  );
}
