// Checks the generated Android project: package id, the permissions the app asks
// for, and plain HTTP for self-hosted servers. Usage: node this.js ANDROID_DIR WARNED REPORT
/* eslint-disable no-console */
const fs = require('fs');
const path = require('path');
const { AndroidConfig } = require('expo/config-plugins');

/**
 * All three arrive as strings: warned must be exactly '0' to pass, so leaving it out fails that
 * check, while report may be omitted.
 */
const [androidDir, warned, report] = process.argv.slice(2);
/**
 * Read from the working directory, not from androidDir, so the script has to be started where
 * app.json lies.
 */
const appJson = JSON.parse(fs.readFileSync(path.join(process.cwd(), 'app.json'), 'utf8'));
const packageId = appJson.expo.android.package;

async function main() {
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    path.join(androidDir, 'app/src/main/AndroidManifest.xml'),
  );
  const gradle = fs.readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');
  // Keyed by full permission name. Entries marked tools:node="remove" tell the manifest merger to
  // drop a permission, so counting them would report it as asked for.
  const asked = new Map(
    (manifest.manifest['uses-permission'] ?? [])
      .filter((p) => p.$['tools:node'] !== 'remove')
      .map((p) => [p.$['android:name'], p.$]),
  );
  // The empty fallback makes the plain HTTP check fail instead of throwing when there is no
  // application element.
  const application = manifest.manifest.application?.[0]?.$ ?? {};
  const perm = (name) => `android.permission.${name}`;
  // What the main activity takes from the share sheet, by action: the mime types it lists.
  const activity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  // Android matches an implicit intent to an activity only through filters with the DEFAULT
  // category, so others don't count. Types are pooled over all matching filters.
  const shareTypes = (action) =>
    (activity?.['intent-filter'] ?? [])
      .filter(
        (f) =>
          (f.action ?? []).some((a) => a.$['android:name'] === `android.intent.action.${action}`) &&
          (f.category ?? []).some((c) => c.$['android:name'] === 'android.intent.category.DEFAULT'),
      )
      .flatMap((f) => (f.data ?? []).map((d) => d.$['android:mimeType']));
  const takes = (action, types) => types.every((t) => shareTypes(action).includes(t));

  const checks = [
    ['prebuild ran without warnings', warned === '0'],
    [`applicationId is ${packageId}`, gradle.includes(`applicationId '${packageId}'`)],
    [`namespace is ${packageId}`, gradle.includes(`namespace '${packageId}'`)],
    ['asks for the camera', asked.has(perm('CAMERA'))],
    // Android 13 and later pick photos through the system picker, without a permission.
    [
      'asks for media up to Android 12 only',
      asked.get(perm('READ_EXTERNAL_STORAGE'))?.['android:maxSdkVersion'] === '32' &&
        !asked.has(perm('READ_MEDIA_IMAGES')),
    ],
    ['does not ask to draw over other apps', !asked.has(perm('SYSTEM_ALERT_WINDOW'))],
    ['does not ask for the microphone', !asked.has(perm('RECORD_AUDIO'))],
    ['allows plain HTTP', application['android:usesCleartextTraffic'] === 'true'],
    ['takes a shared text, image or file', takes('SEND', ['text/*', 'image/*', '*/*'])],
    ['takes several shared texts, images or files', takes('SEND_MULTIPLE', ['text/*', 'image/*', '*/*'])],
  ];

  let failed = 0;
  for (const [name, ok] of checks) {
    console.log(`android manifest: ${ok ? 'ok' : 'FAILED'} - ${name}`);
    if (!ok) failed++;
  }
  // Written before process.exit, which ends the run at once. With one of the ten checks failing it
  // holds 9 passed and 1 failed.
  if (report) {
    fs.mkdirSync(path.dirname(report), { recursive: true });
    fs.writeFileSync(
      report,
      JSON.stringify({ numPassedTests: checks.length - failed, numFailedTests: failed }) + '\n',
    );
  }
  process.exit(failed ? 1 : 0);
}

// An unreadable manifest or Gradle file ends here, with exit code 1 and no report written.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
