#!/usr/bin/env bash
# Generates the Android project into a throw-away copy of the app, exactly as the README tells a
# newcomer to (the template is the one the installed expo brings), and checks that it is a project
# of the app's own React Native release and what a phone would be asked for and shown: the package
# name, exactly the permissions the app uses, the share intake, the launcher icon and the splash.
# The android/ folder never lands in the working tree.
set -euo pipefail
root="$(cd "$(dirname "$0")/.." && pwd)"
package="app.kelo.downloader"
wanted=(
  android.permission.INTERNET
  android.permission.READ_MEDIA_IMAGES
  android.permission.READ_MEDIA_VIDEO
  android.permission.READ_EXTERNAL_STORAGE
  android.permission.WRITE_EXTERNAL_STORAGE
)

work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$work/app"

cd "$root"
git ls-files -z --cached --others --exclude-standard |
  grep -zv '^node_modules/' |
  xargs -0 tar --ignore-failed-read -cf - 2>/dev/null |
  tar xf - -C "$work/app"
ln -s "$root/node_modules" "$work/app/node_modules"

cd "$work/app"
cp package.json "$work/package.json.before"
# CI=1 only keeps it from asking questions; the command is the README's.
CI=1 npx expo prebuild --platform android >"$work/prebuild.log" 2>&1 ||
  { cat "$work/prebuild.log"; echo "prebuild failed"; exit 1; }

failures=()
fail() { failures+=("$1"); }

# The generated project builds with whatever react-native its Gradle files resolve, in a template
# written for one React Native release: both must be package.json's. Prebuild says when its
# template was made for another release; the Gradle wrapper must be the one that release's own
# Gradle plugin is built with.
wanted_rn="$(node -p 'require("./package.json").dependencies["react-native"]')"
built_rn="$(cd android && node -p 'require(require.resolve("react-native/package.json")).version')"
[ "$built_rn" = "$wanted_rn" ] ||
  fail "the Android project builds with react-native $built_rn, package.json names $wanted_rn"
if grep -q 'instead of recommended react-native@' "$work/prebuild.log"; then
  fail "the native template is for another React Native release: $(grep -o 'Using react-native@.*' "$work/prebuild.log")"
fi
gradle_of() { sed -n 's/^distributionUrl=.*gradle-\([0-9.]*\)-.*/\1/p' "$1"; }
plugin_wrapper="$(node -p 'require("path").join(require("path").dirname(require.resolve("@react-native/gradle-plugin/package.json", { paths: [require.resolve("react-native/package.json")] })), "gradle/wrapper/gradle-wrapper.properties")')"
project_gradle="$(gradle_of android/gradle/wrapper/gradle-wrapper.properties)"
rn_gradle="$(gradle_of "$plugin_wrapper")"
[ -n "$project_gradle" ] && [ "$project_gradle" = "$rn_gradle" ] ||
  fail "the Android project uses Gradle ${project_gradle:-?}, react-native $wanted_rn builds with ${rn_gradle:-?}"
cmp -s package.json "$work/package.json.before" ||
  fail "prebuild rewrote package.json: $(diff "$work/package.json.before" package.json | grep '^[<>]' | head -5)"

manifest=android/app/src/main/AndroidManifest.xml

grep -q "applicationId '$package'" android/app/build.gradle || fail "applicationId is not $package"

# Permissions the merged app will hold: every uses-permission not marked for removal.
held="$(grep -o '<uses-permission [^>]*>' "$manifest" | grep -v 'tools:node="remove"' |
  sed -E 's/.*android:name="([^"]+)".*/\1/' | sort)"
expected="$(printf '%s\n' "${wanted[@]}" | sort)"
if [ "$held" != "$expected" ]; then
  fail "permissions differ from the app's own (< wanted, > held):
$(diff <(echo "$expected") <(echo "$held") | grep '^[<>]' || true)"
fi

max_sdk() {
  grep -o "<uses-permission android:name=\"$1\"[^>]*>" "$manifest" |
    sed -nE 's/.*android:maxSdkVersion="([0-9]+)".*/\1/p'
}
[ "$(max_sdk android.permission.WRITE_EXTERNAL_STORAGE)" = 29 ] ||
  fail "WRITE_EXTERNAL_STORAGE is not limited to API 29"
[ "$(max_sdk android.permission.READ_EXTERNAL_STORAGE)" = 32 ] ||
  fail "READ_EXTERNAL_STORAGE is not limited to API 32"

[ -f android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml ] || fail "no adaptive launcher icon"
for density in mdpi hdpi xhdpi xxhdpi xxxhdpi; do
  ls android/app/src/main/res/mipmap-$density/ic_launcher_foreground.* >/dev/null 2>&1 ||
    fail "no launcher icon foreground for $density"
done
grep -q '<color name="iconBackground">#11101A</color>' android/app/src/main/res/values/colors.xml ||
  fail "the adaptive icon's background is not #11101A"

# Shared text reaches the one main activity: a share into the running app must reuse it
# (singleTask) rather than stack a second copy of the app on the sharing app's task, and no
# other activity may answer the share.
share_check="$(node -e '
const { AndroidConfig } = require("@expo/config-plugins");
AndroidConfig.Manifest.readAndroidManifestAsync(process.argv[1]).then((manifest) => {
  const problems = [];
  const main = AndroidConfig.Manifest.getMainActivity(manifest);
  if (!main) problems.push("no main activity");
  const actionsOf = (filter) => (filter.action ?? []).map((item) => item.$["android:name"]);
  const sharesText = (filter) =>
    actionsOf(filter).includes("android.intent.action.SEND") &&
    (filter.category ?? []).some((item) => item.$["android:name"] === "android.intent.category.DEFAULT") &&
    (filter.data ?? []).some((item) => item.$["android:mimeType"] === "text/plain");
  if (main) {
    if (main.$["android:launchMode"] !== "singleTask")
      problems.push("the main activity is not singleTask");
    if (!(main["intent-filter"] ?? []).some(sharesText))
      problems.push("the main activity has no SEND text/plain intent filter");
  }
  const activities = manifest.manifest.application?.[0]?.activity ?? [];
  for (const activity of activities) {
    if (activity === main) continue;
    if ((activity["intent-filter"] ?? []).some((filter) => actionsOf(filter).some((action) => action.startsWith("android.intent.action.SEND"))))
      problems.push(`${activity.$["android:name"]} also takes shares`);
  }
  console.log(problems.join("\n"));
});
' "$manifest")"
[ -z "$share_check" ] || fail "share intake: $share_check"

res=android/app/src/main/res
grep -q '<item name="android:windowBackground">@drawable/kelo_splash</item>' "$res/values/styles.xml" ||
  fail "the starting window does not show the Kelo splash"
[ -f "$res/drawable/kelo_splash.xml" ] && [ -f "$res/drawable-xxxhdpi/kelo_splash_icon.png" ] ||
  fail "the splash drawable or its image is missing"
grep -q '<color name="kelo_splash_background">#11101A</color>' "$res/values/colors.xml" ||
  fail "the splash background is not #11101A"

if [ ${#failures[@]} -gt 0 ]; then
  printf 'prebuild check failed:\n' >&2
  printf ' - %s\n' "${failures[@]}" >&2
  exit 1
fi
echo "Android prebuild: react-native $wanted_rn (Gradle $project_gradle), $package with ${#wanted[@]} permissions, shared text into the one main activity, the Kelo launcher icon and splash"
