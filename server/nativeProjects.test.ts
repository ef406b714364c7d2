/*
 * Checks what scripts/native-projects.mjs leaves in a throwaway directory: the iOS plist, the
 * Android manifest and capacitor.hostname. `project` creates the directory and keeps its path in
 * the shared `root`; `run` hands that path to the script as the last argument, and `read` and
 * `hostnameFile` look under it. A test therefore calls `project` before the other helpers, and
 * `afterEach` removes the directory. Expected files are derived from the same generated text as
 * the input, so a comparison covers the whole file and not just the added keys.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// scripts/native-projects.mjs run as the device steps run it, on the files `cap add` generates.

const PLIST = 'ios/App/App/Info.plist';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';

// As `cap add ios` writes it, shortened: arrays, booleans and plain strings around the keys the script sets.
const GENERATED_PLIST = `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>CFBundleDisplayName</key>
	<string>Cobranzas</string>
	<key>LSRequiresIPhoneOS</key>
	<true/>
	<key>UISupportedInterfaceOrientations</key>
	<array>
		<string>UIInterfaceOrientationPortrait</string>
	</array>
	<key>UIViewControllerBasedStatusBarAppearance</key>
	<true/>
</dict>
</plist>
`;

// As `cap add android` writes it, shortened.
const GENERATED_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">

    <application
        android:allowBackup="true"
        android:label="@string/app_name"
        android:theme="@style/AppTheme">

        <activity
            android:name=".MainActivity"
            android:launchMode="singleTask"
            android:exported="true">
            <intent-filter>
                <action android:name="android.intent.action.MAIN" />
                <category android:name="android.intent.category.LAUNCHER" />
            </intent-filter>
        </activity>
    </application>

    <!-- Permissions -->

    <uses-permission android:name="android.permission.INTERNET" />
</manifest>
`;

/**
 * A string pattern replaces the first match only, and the generated plist has a single `</dict>`.
 * The domains appear in the order passed, one `<string>` line each, and since callers compare the
 * whole text that order is part of the expectation.
 */
const plistWritten = (domains: string[]) =>
  GENERATED_PLIST.replace(
    '</dict>',
    `\t<key>WKAppBoundDomains</key>
\t<array>
${domains.map((domain) => `\t\t<string>${domain}</string>\n`).join('')}\t</array>
\t<key>NSCameraUsageDescription</key>
\t<string>Para tomar la foto del comprobante de depósito.</string>
\t<key>NSPhotoLibraryUsageDescription</key>
\t<string>Para elegir de la galería la foto del comprobante de depósito.</string>
\t<key>NSPhotoLibraryAddUsageDescription</key>
\t<string>Para guardar en la galería la foto del comprobante de depósito.</string>
</dict>`,
  );

/** The photo picker's entry, and the manifest without it and the comments just above it. */
function photoPickerEntry(manifest: string) {
  const lines = manifest.split('\n');
  // findIndex gives -1 when nothing matches. The caller counts `<service` before calling, and the
  // entry has to end in a separate `</service>` for `last` to be found.
  const first = lines.findIndex((line) => line.includes('<service'));
  const last = lines.findIndex((line) => line.includes('</service>'));
  let from = first;
  // With the service on line index 20 and one-line comments on 18 and 19, `from` goes from 20 to
  // 18. At the top of the text lines[-1] is undefined, which ends the loop.
  while (lines[from - 1]?.trim().startsWith('<!--') === true) from--;
  return {
    entry: lines.slice(first, last + 1).join('\n'),
    inApplication:
      first > lines.findIndex((line) => line.includes('<application')) &&
      last < lines.findIndex((line) => line.includes('</application>')),
    rest: [...lines.slice(0, from), ...lines.slice(last + 1)].join('\n'),
  };
}

// What an earlier run or a hand edit left: an English text and another backend.
const STALE_PLIST = GENERATED_PLIST.replace(
  '</dict>',
  `\t<key>NSCameraUsageDescription</key>\n\t<string>Take a photo</string>\n` +
    `\t<key>WKAppBoundDomains</key>\n\t<array>\n\t\t<string>old.example.com</string>\n\t</array>\n</dict>`,
);

/**
 * Carries a path, while the expected app-bound domain is the bare host, api.cobranzas.test.
 */
const BACKEND = 'https://api.cobranzas.test/es/mirel/admin/';
/**
 * Holds one directory at a time: a second `project` call within a test would overwrite the path
 * and leave the first directory undeleted.
 */
let root: string;

function project(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'native-projects-'));
  for (const [path, text] of Object.entries(files)) {
    // writeFileSync does not create parent directories, and the plist and manifest sit several
    // levels down.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

function run(args: string[], backend = BACKEND): string {
  // The script path is relative, so the tests must run from the directory that contains `scripts`.
  // A non-zero exit throws, and Node puts the piped stderr into the error's message, where the
  // refusal tests can match it.
  return execFileSync(process.execPath, ['scripts/native-projects.mjs', ...args, root], {
    env: { ...process.env, VITE_BACKEND_BASE_URL: backend },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

const read = (path: string) => readFileSync(join(root, path), 'utf8');
const hostnameFile = () => join(root, 'capacitor.hostname');

afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('native-projects', () => {
  it.each([
    ['the generated files', GENERATED_PLIST],
    ['an Info.plist with stale entries', STALE_PLIST],
  ])('writes the usage texts, the app-bound domain and the photo picker into %s, once', (_, plist) => {
    project({ [PLIST]: plist, [MANIFEST]: GENERATED_MANIFEST });
    // Twice: the device steps run it after every `cap add` and may run it again.
    run([]);
    run([]);
    // The stale plist must end up identical too. It has the camera text before the domains and the
    // expected file has them after, so changing the old values in place would not pass.
    expect(read(PLIST)).toBe(plistWritten(['api.cobranzas.test']));
    const manifest = read(MANIFEST);
    // Two pieces mean one occurrence; an entry added again by the second run would give three.
    expect(manifest.split('<service').length).toBe(2);
    const { entry, inApplication, rest } = photoPickerEntry(manifest);
    expect(inApplication).toBe(true);
    for (const part of [
      'android:name="com.google.android.gms.metadata.ModuleDependencies"',
      'tools:ignore="MissingClass"',
      '<action android:name="com.google.android.gms.metadata.MODULE_DEPENDENCIES" />',
      '<meta-data android:name="photopicker_activity:0:required" android:value="" />',
    ])
      expect(entry).toContain(part);
    // Apart from the entry and its comments, the only change accepted is the `tools` namespace,
    // which `tools:ignore` needs to be declared.
    expect(rest).toBe(
      GENERATED_MANIFEST.replace('<manifest ', '<manifest xmlns:tools="http://schemas.android.com/tools" '),
    );
    expect(existsSync(hostnameFile())).toBe(false);
  });

  it('with --first-party, serves the shell from a host under the backend, and without, from localhost again', () => {
    // Only the plist is written, so this also shows that the script accepts a project without
    // Android.
    project({ [PLIST]: GENERATED_PLIST });
    expect(run(['--first-party'])).toContain(
      'ALLOWED_ORIGINS=capacitor://app.api.cobranzas.test,https://app.api.cobranzas.test',
    );
    expect(readFileSync(hostnameFile(), 'utf8')).toBe('app.api.cobranzas.test\n');
    expect(read(PLIST)).toBe(plistWritten(['api.cobranzas.test', 'app.api.cobranzas.test']));

    // Runs on the result of the first run: the hostname file and the second domain must both be
    // taken back.
    run([]);
    expect(existsSync(hostnameFile())).toBe(false);
    expect(read(PLIST)).toBe(plistWritten(['api.cobranzas.test']));
  });

  // The first case needs a host name to put `app.` in front of, which an IP address cannot serve
  // as. The others lack a project, or the element the script writes into.
  it.each([
    [
      ['--first-party'],
      'https://192.168.1.20:8443/es/mirel/admin/',
      { [PLIST]: GENERATED_PLIST },
      /not the address/,
    ],
    [[], BACKEND, {}, /run `cap add ios` or `cap add android` first/],
    [[], BACKEND, { [PLIST]: '<plist version="1.0"></plist>' }, /no top-level <dict>/],
    [[], BACKEND, { [MANIFEST]: '<manifest></manifest>' }, /no <application>/],
  ])('refuses %o for %s with %o', (args, backend, files, message) => {
    project(files);
    expect(() => run(args, backend)).toThrow(message);
    // A refusal must leave the input files as they were. With no files the loop has nothing to
    // check.
    for (const [path, text] of Object.entries(files)) expect(read(path)).toBe(text);
  });
});
